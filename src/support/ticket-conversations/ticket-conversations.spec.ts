/*
 * Drives the ticket conversation screen, and its on-screen keyboard check, against a fake HTTP
 * backend and fake device events. The setup creates the screen with ticket 12 in the route, which
 * already sends the first load, so a test begins by rendering and answering that request, mostly
 * through `start`. From there it taps, types or fires a key, picks the resulting request out of
 * the backend, answers it and lets the screen settle before looking at the page. The popup kit,
 * the recorded navigations and the scroll counter show the effects that leave the page itself
 * untouched.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ActivatedRoute, Router, convertToParamMap, type ParamMap } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { AppLifecycle, KeyboardEvents, type DevicePlatform } from '../../platform/device';
import type { FakeAppLifecycle, FakeKeyboardEvents } from '../../platform/fake-device';
import type { SupportTicket, TicketMessage } from '../../services/ticket-service';
import { setUpServiceTest, store } from '../../services/testing';
import { CommonService } from '../../shared/common-service';
import { DialogKit } from '../../shared/dialog-kit/dialog-kit';
import { PagesData } from '../../shared/pages-data';
import { settle, typeInto, provideTestIonic } from '../../testing/harness';
import { TicketConversations, onScreenKeyboard } from './ticket-conversations';
import { userEvent } from 'vitest/browser';

const API = 'https://api.test/api';

/**
 * The messages share one fixed time, so their order on screen can come from nothing but their
 * place in the array.
 */
const message = (is_admin_replay: boolean, text: string): TicketMessage => ({
  is_admin_replay,
  message: text,
  created_at: '2026-05-04 10:00:00',
});
/**
 * The ticket's id stays 12 even when the answer is given to a request for another ticket; the
 * title takes its number from the route, not from here.
 */
const detail = (is_completed: boolean, messages: TicketMessage[]): { data: SupportTicket } => ({
  data: {
    id: 12,
    subject: 'Late parcel',
    created_at: '2026-05-04 10:00:00',
    last_update_date: null,
    is_read: true,
    is_completed,
    messages,
  },
});

import { provideLocationMocks } from '@angular/common/testing';

describe('TicketConversations', () => {
  let http: HttpTestingController;
  let query: BehaviorSubject<ParamMap>;
  let fixture: ComponentFixture<TicketConversations>;
  let el: HTMLElement;
  let kit: DialogKit;
  let navigations: string[];
  /** This test's own count: a screen of an earlier test may still scroll its own content. */
  let scrolled: { count: number };

  // The order matters: the screen subscribes to the query in its constructor and loads at once,
  // reading the stored user on the way. The providers, the translations, the navigation stub and
  // the stored name must therefore be in place before the component is created.
  beforeEach(() => {
    // A BehaviorSubject hands its current value to a new subscriber, so the screen gets ticket 12
    // while it is being constructed; a later `next` acts as a changed address.
    query = new BehaviorSubject(convertToParamMap({ i: '12' }));
    navigations = [];
    scrolled = { count: 0 };
    http = setUpServiceTest([
      ...provideTestIonic(),
      { provide: ActivatedRoute, useValue: { queryParamMap: query } },
      provideLocationMocks(),
    ]);
    TestBed.inject(TranslateService).use('en');
    // Just this one key has a text. The others come back as the key itself, which is why the tests
    // compare with strings such as "messages.servererror".
    TestBed.inject(TranslateService).setTranslation('en', {
      labels: { conversationofticket: 'Conversations of Ticket #{{ticketid}}' },
    });
    // Records the address and reports success without leaving the page; the comma expression
    // returns its last value, `true`.
    TestBed.inject(Router).navigateByUrl = async (url) => (navigations.push(String(url)), true);
    store().setItem('user_info', { full_name: 'Sara Ahmed' });
    kit = TestBed.inject(DialogKit);
    fixture = TestBed.createComponent(TicketConversations);
    el = fixture.nativeElement;
  });
  // An open popup would otherwise reach into the next test. `verify` then fails the test if a
  // request was sent that no helper picked up, so an unexpected extra load or reply is caught
  // here.
  afterEach(() => {
    kit.close();
    http.verify();
  });

  // Throws unless exactly one such request is open, and takes it off the backend's list. A call
  // thus also asserts that a load was sent since the last one was picked up.
  const detailRequest = (id = '12'): TestRequest =>
    http.expectOne(`${API}/show/support-ticket/${id}`);
  // Unlike `detailRequest` this accepts none or several. Matched requests leave the list, so a
  // second call returns just the replies sent since the first, and a reply that is counted but
  // never answered does not trip `verify`.
  const replyRequests = (id = '12') => http.match(`${API}/replay/support-ticket/${id}`);
  const box = () => el.querySelector('ion-textarea') as HTMLIonTextareaElement;
  const type = (text: string) => typeInto(el, 'message', text);
  const tapSend = () => (el.querySelector('ion-button.send') as HTMLElement).click();
  // Needs the rendered `ion-content`, so it runs after the first change detection. The stub counts
  // calls in place of real scrolling.
  const watchScrolls = () => {
    const content = el.querySelector('ion-content') as HTMLIonContentElement;
    const counter = scrolled;
    content.scrollToBottom = async () => void counter.count++;
  };
  // Renders, puts the scroll counter in place, and then answers the first load. Were the answer
  // given first, the scroll it causes could be missed. The default ticket is open, with one
  // message from each side.
  async function start(
    answer = detail(false, [message(true, 'How can we help?'), message(false, 'Where is it?')]),
  ) {
    fixture.detectChanges();
    watchScrolls();
    detailRequest().flush(answer);
    await settle(fixture);
  }

  it('shows the number from the route before the ticket has loaded, and loads it without a content type', async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Conversations of Ticket #12');
    const request = detailRequest();
    expect(request.request.headers.has('Content-Type')).toBe(false);
    // The spinner runs from the start of the load until its `finally`, so it must be on while the
    // request is unanswered and off after it.
    expect(TestBed.inject(CommonService).moduleLoading()).toBe(true);
    request.flush(detail(false, []));
    await settle(fixture);
    expect(TestBed.inject(CommonService).moduleLoading()).toBe(false);
  });

  it('labels staff messages "Tavrino" with the logo and the user\'s own with their name, text as written', async () => {
    await start(
      detail(false, [
        message(true, 'Hello <img src=x onerror=alert(1)>'),
        message(false, 'Line one\nline two'),
      ]),
    );
    const rows = [...el.querySelectorAll('.message')];
    expect(rows.map((r) => r.querySelector('.sender')?.textContent?.trim())).toEqual([
      'Tavrino',
      'Sara Ahmed',
    ]);
    expect(
      rows.map((r) => [
        !!r.querySelector('img.sender-logo'),
        !!r.querySelector('ion-icon.sender-icon'),
      ]),
    ).toEqual([
      [true, false],
      [false, true],
    ]);
    // The markup has to appear as characters: the text content equals the raw message, and no
    // image element was built from it.
    expect(rows[0].querySelector('.body')?.textContent).toBe('Hello <img src=x onerror=alert(1)>');
    expect(rows[0].querySelector('.body img')).toBeNull();
    // Each message says when it was written, time included.
    expect(rows.map((r) => r.querySelector('.date')?.textContent?.trim())).toEqual([
      'May 4, 2026, 10:00 AM',
      'May 4, 2026, 10:00 AM',
    ]);
    // The scroll is queued in a timer after the messages are set, so it is waited for instead of
    // expected at once.
    await vi.waitFor(() => expect(scrolled.count).toBe(1));
    expect(kit.current()).toBeNull();
  });

  it('a first load that failed says so with Try Again, which loads the ticket', async () => {
    fixture.detectChanges();
    detailRequest().flush('', { status: 503, statusText: 'Unavailable' });
    await settle(fixture);
    expect(el.querySelector('app-failure-state .failure-text')?.textContent?.trim()).toBe(
      'messages.servererror',
    );
    // Trying again runs a fresh load, which clears the failure first; the next line finds that
    // second request.
    (el.querySelector('app-failure-state ion-button') as HTMLElement).click();
    detailRequest().flush(detail(false, [message(true, 'How can we help?')]));
    await settle(fixture);
    expect([
      el.querySelectorAll('.message').length,
      !!el.querySelector('app-failure-state'),
    ]).toEqual([1, false]);
  });

  it('a new query loads the other ticket', async () => {
    await start();
    // The same screen instance receives the query: its subscription sets the new id and loads
    // again, with no new component.
    query.next(convertToParamMap({ i: '13' }));
    detailRequest('13').flush(detail(false, []));
    await settle(fixture);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Conversations of Ticket #13');
  });

  describe('replying', () => {
    it('an empty box sends nothing', async () => {
      await start();
      tapSend();
      await settle(fixture);
      expect(replyRequests()).toEqual([]);
    });

    // The second tap is stopped by the `sending` flag, which is set before the request is awaited.
    // Destructuring the matched requests shows that a single one went out.
    it('sends the text unchanged, once for a double tap; once taken it leaves the box, and the whole ticket is reloaded', async () => {
      await start();
      await type('  thanks!  ');
      tapSend();
      tapSend();
      const [reply, ...more] = replyRequests();
      expect(more).toEqual([]);
      expect(JSON.parse(reply.request.body as string)).toEqual({ message: '  thanks!  ' });
      reply.flush({});
      await settle(fixture);
      expect(box().value).toBe('');
      // The reload is still unanswered here, so this message is the copy the screen added itself
      // when the reply was accepted. The reload below then replaces the whole list, and the text
      // must not appear twice.
      expect([...el.querySelectorAll('.body')].map((b) => b.textContent)).toContain('  thanks!  ');
      detailRequest().flush(
        detail(false, [
          message(false, 'Where is it?'),
          message(false, '  thanks!  '),
          message(true, 'On its way'),
        ]),
      );
      await settle(fixture);
      expect([...el.querySelectorAll('.body')].map((b) => b.textContent)).toEqual([
        'Where is it?',
        '  thanks!  ',
        'On its way',
      ]);
      expect(box().value).toBe('');
    });

    it('a tap while the reload after a reply runs sends nothing more; once reloaded, the next text goes', async () => {
      await start();
      await type('thanks');
      tapSend();
      replyRequests()[0].flush({});
      await settle(fixture);
      // The box let go of the text that was just sent.
      tapSend();
      // Two things hold this tap back: the box is already empty, and `sending` stays set until the
      // reload has finished.
      expect(replyRequests()).toEqual([]);
      detailRequest().flush(detail(false, [message(false, 'thanks')]));
      await settle(fixture);
      await type('one more');
      tapSend();
      expect(replyRequests().length).toBe(1);
    });

    // Each row gives a name, the extra key properties and the number of replies expected. That
    // number also tells whether the key's default action must be prevented: 1 means yes, 0 means
    // the browser keeps it.
    it.each([
      ['Enter sends', {}, 1],
      ['Shift+Enter only starts a new line', { shiftKey: true }, 0],
      ['Enter that ends a composition sends nothing', { isComposing: true }, 0],
    ])('%s', async (_name, keys, sent) => {
      await start();
      await type('hello');
      // It must be cancelable, or `defaultPrevented` would stay false even when the screen
      // prevents the default.
      const key = new KeyboardEvent('keydown', {
        key: 'Enter',
        bubbles: true,
        cancelable: true,
        ...keys,
      });
      el.querySelector('ion-textarea')!.dispatchEvent(key);
      expect(replyRequests().length).toBe(sent);
      // A sending Enter leaves no new line behind.
      expect(key.defaultPrevented).toBe(sent === 1);
    });

    it('on a phone Enter starts a new line, and the Send button sends', async () => {
      // The screen of this test's start, made again on a phone.
      fixture.detectChanges();
      // The first screen's load has to be answered before it is dropped; otherwise `start` would
      // find two open requests for ticket 12 and fail.
      detailRequest().flush(detail(false, []));
      fixture.destroy();
      // The screen works out whether Enter sends once, while it is constructed, so the platform
      // must change before the new component is made.
      (TestBed.inject(AppLifecycle) as FakeAppLifecycle).platform = 'android';
      fixture = TestBed.createComponent(TicketConversations);
      el = fixture.nativeElement;
      await start();
      expect(box().enterkeyhint).toBe('enter');
      await type('hello');
      const key = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
      box().dispatchEvent(key);
      expect(replyRequests()).toEqual([]);
      expect(key.defaultPrevented).toBe(false);
      tapSend();
      const [reply] = replyRequests();
      expect(JSON.parse(reply.request.body as string)).toEqual({ message: 'hello' });
      reply.flush({});
      await settle(fixture);
      detailRequest().flush(detail(false, []));
      await settle(fixture);
    });

    // Uses real keystrokes in the inner text area, because the screen looks at the input event's
    // type to tell a delete from typing.
    it('keeps an amount typed after an Arabic word whole while typing and deleting, and sends it as typed', async () => {
      await start();
      const field = await box().getInputElement();
      // Shows the two invisible direction marks around an amount as "[" and "]", so that their
      // places can be compared.
      const shown = () => field.value.replaceAll('\u2066', '[').replaceAll('\u2069', ']');
      await userEvent.type(field, 'دفعت $81.70');
      // Unmarked, the "$" would be drawn behind the number: "81.70$".
      expect(shown()).toBe('دفعت [$81.70]');
      await userEvent.keyboard('{Backspace}');
      expect(shown()).toBe('دفعت [$81.7]');
      // With the caret past the invisible end mark, Backspace still takes the last digit.
      field.setSelectionRange(field.value.length, field.value.length);
      // The browser removes just the end mark here, leaving the unmarked text as it was. The
      // screen notices that and drops the character before the caret as well: "$81.7" becomes
      // "$81.". The dot no longer belongs to an amount, so the end mark now comes before it.
      await userEvent.keyboard('{Backspace}');
      expect(shown()).toBe('دفعت [$81].');
      // The 5 turns "$81." back into one amount, "$81.5", and the marks close around it again; the
      // word after it stays outside.
      await userEvent.keyboard('5 أمس');
      expect(shown()).toBe('دفعت [$81.5] أمس');
      tapSend();
      const [reply] = replyRequests();
      expect(JSON.parse(reply.request.body as string)).toEqual({ message: 'دفعت $81.5 أمس' });
      reply.flush({});
      await settle(fixture);
      detailRequest().flush(detail(false, []));
      await settle(fixture);
      expect(field.value).toBe('');
    });

    it('a refused reply keeps the text and shows nothing', async () => {
      await start();
      await type('hello');
      tapSend();
      replyRequests()[0].flush(
        { error: { description: 'no' } },
        { status: 422, statusText: 'Unprocessable' },
      );
      await settle(fixture);
      expect(box().value).toBe('hello');
      expect(kit.current()).toBeNull();
      // A refusal is a definite answer, so the conversation is neither checked nor reloaded.
      http.expectNone(`${API}/show/support-ticket/12`);
      // And it can be sent again.
      tapSend();
      expect(replyRequests().length).toBe(1);
    });

    it('text typed while the reload runs stays, and a reload that fails leaves the reply shown as sent', async () => {
      await start();
      await type('first');
      tapSend();
      replyRequests()[0].flush({});
      await settle(fixture);
      // The sent text left the box when the reply was accepted, so this is typed into an empty box
      // and the reload has no reason to touch it.
      await type('and a second thought');
      detailRequest().flush('', { status: 503, statusText: 'Unavailable' });
      await settle(fixture);
      expect(box().value).toBe('and a second thought');
      expect([...el.querySelectorAll('.body')].map((b) => b.textContent)).toContain('first');
    });

    // No answer: the conversation as the server has it tells whether the reply came.
    it.each<[string, string[], string, string | null]>([
      ['arrived', ['Where is it?', 'hello'], '', null],
      ['did not arrive', ['Where is it?'], 'hello', 'danger: messages.replynotsent'],
    ])('a lost reply that %s', async (_name, own, left, toast) => {
      const toasts: string[] = [];
      vi.spyOn(TestBed.inject(CommonService), 'showToastr').mockImplementation((text, color) =>
        toasts.push(`${color}: ${text}`),
      );
      await start();
      await type('hello');
      tapSend();
      // A network error without any status: the screen can't know whether the server took the
      // reply.
      replyRequests()[0].error(new ProgressEvent('error'));
      // This first request is the check, not the reload. It compares the user's last message with
      // the sent one: with "Where is it?", "hello" the reply arrived, with "Where is it?" alone it
      // did not. It is sent some steps after the error, hence the wait.
      (await vi.waitFor(() => detailRequest())).flush(
        detail(
          false,
          own.map((text) => message(false, text)),
        ),
      );
      await settle(fixture);
      // Just a reply that arrived is followed by the usual reload. In the other case a second
      // request would be left open and fail `verify`.
      if (left === '')
        detailRequest().flush(
          detail(
            false,
            own.map((text) => message(false, text)),
          ),
        );
      await settle(fixture);
      expect(box().value).toBe(left);
      expect(toasts).toEqual(toast ? [toast] : []);
    });
  });

  describe('a completed ticket', () => {
    it('shows the notice after the messages; Stay here keeps the user here, scrolled to the end', async () => {
      await start(detail(true, [message(false, 'Thanks')]));
      expect(el.querySelectorAll('.message').length).toBe(1);
      const notice = kit.current()!;
      expect([
        notice.options.icon,
        notice.options.title,
        notice.options.text,
        notice.options.confirmButtonText,
        notice.options.cancelButtonText,
      ]).toEqual([
        'info',
        'labels.ticketcompleted',
        'messages.ticketclosed',
        'buttons.createnewticket',
        'buttons.stayhere',
      ]);
      expect(notice.options.confirmButtonColor).toBe('orange');
      // A load that shows the notice does not scroll; the scroll comes once the notice is
      // dismissed.
      expect(scrolled.count).toBe(0);
      kit.dismiss(notice, 'cancel');
      await vi.waitFor(() => expect(scrolled.count).toBe(1));
      expect(navigations).toEqual([]);
      expect(TestBed.inject(PagesData).newTicket.take()).toBeNull();
    });

    it('Create New Ticket asks the list for an empty new ticket', async () => {
      await start(detail(true, []));
      await kit.submit(kit.current()!);
      await settle(fixture);
      // An empty string is a request for a new ticket without a title, while null, as in the test
      // above, means nothing was asked for.
      expect(TestBed.inject(PagesData).newTicket.take()).toBe('');
      expect(navigations).toEqual(['/home/support/tickets']);

      // That ticket's Cancel comes back to this visit, in a new screen: no notice again.
      fixture.destroy();
      // The new component shares no fields with the old one. It stays quiet because the history
      // entry's state, which outlives the screen, holds "12", the id being loaded.
      fixture = TestBed.createComponent(TicketConversations);
      el = fixture.nativeElement;
      await start(detail(true, []));
      expect(kit.current()).toBeNull();
    });

    it('still takes replies, and shows the notice again only while it stays completed', async () => {
      await start(detail(true, []));
      // Staying here does not mark the notice as seen. Its absence at the end therefore comes from
      // the reloaded ticket being open again.
      kit.dismiss(kit.current()!, 'cancel');
      await type('one more thing');
      tapSend();
      replyRequests()[0].flush({});
      await settle(fixture);
      detailRequest().flush(detail(false, [message(false, 'one more thing')]));
      await settle(fixture);
      expect(kit.current()).toBeNull();
    });
  });

  it('a completed ticket answered after the screen is gone shows no notice and stops the spinner', async () => {
    fixture.detectChanges();
    const common = TestBed.inject(CommonService);
    expect(common.moduleLoading()).toBe(true);
    const request = detailRequest();
    // Destroying the screen does not cancel the request. When the answer comes, the load still
    // stops its spinner and then returns before it would show the notice.
    fixture.destroy();
    request.flush(detail(true, []));
    await vi.waitFor(() => expect(common.moduleLoading()).toBe(false));
    await settle();
    expect(kit.current()).toBeNull();
  });

  it('leaving asks the tickets list to reload', async () => {
    await start();
    const events: string[] = [];
    TestBed.inject(PagesData).refreshPage.subscribe(({ type }) => events.push(type));
    // Called by hand, since no Ionic navigation runs here to call it.
    fixture.componentInstance.ionViewWillLeave();
    expect(events).toEqual(['tickets']);
  });

  it('keeps the newest message in view when the keyboard shows, until the screen is gone', async () => {
    await start();
    // The scroll after loading comes first; count from there.
    await vi.waitFor(() => expect(scrolled.count).toBe(1));
    const keyboard = TestBed.inject(KeyboardEvents) as FakeKeyboardEvents;
    keyboard.shown.fire();
    // From 1 to 2: the keyboard event alone caused one more scroll.
    await vi.waitFor(() => expect(scrolled.count).toBe(2));
    fixture.destroy();
    keyboard.shown.fire();
    // The screen scrolls in a timer of zero; those have run once the test's own one has.
    await settle();
    expect(scrolled.count).toBe(2);
  });
});

describe('onScreenKeyboard', () => {
  it.each<[string, DevicePlatform, boolean, boolean]>([
    ['the Android app', 'android', false, true],
    ['the iOS app', 'ios', false, true],
    ['a browser on a touch screen', 'web', true, true],
    ['a browser with a mouse', 'web', false, false],
  ])('%s types on an on-screen keyboard: %s', (_name, platform, touch, expected) => {
    // Stands in for the window and gives the row's touch value to whatever query is asked. The two
    // app rows pass false, so their result can come from the platform alone.
    const view = { matchMedia: () => ({ matches: touch }) } as unknown as Window;
    expect(onScreenKeyboard(platform, view)).toBe(expected);
  });
});
