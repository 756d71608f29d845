/*
 * Drives the popup service and its outlet component together in a real browser page. A typical
 * test calls a method of the injected kit, waits for the outlet to render, acts through DOM events
 * or the kit, then checks two things: the result the call's promise gave and the markup under
 * .dlg-outlet. The kit, the fixture and a button outside the outlet are made anew before each
 * test, but the page's document is shared, so whatever a test leaves on it has to be taken off
 * again. Rendering is zoneless and asynchronous, so a test awaits stable() between a change and
 * the DOM it reads.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ModalController } from '../modal-controller';
import { page, userEvent } from 'vitest/browser';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import {
  DialogKit,
  GHOST_TAP_MS,
  escapeHtml,
  type DialogOptions,
  type DialogResult,
} from './dialog-kit';
import { presentSheet, settle, provideTestIonic } from '../../testing/harness';
import { DialogOutlet, textOn } from './dialog-outlet';
import { westernDigits } from '../digits';

/**
 * A promise settled by hand, which lets a test hold a request open for as long as it needs. The
 * executor runs synchronously inside the constructor, so resolve and reject are already assigned
 * when the object is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Follows a popup's promise so a test can ask whether, and how, it settled. */
function track<T>(promise: Promise<DialogResult<T>>) {
  // Stays null while the popup is open, so a test can assert "not settled yet" without awaiting a
  // promise that might never resolve. The same object is filled in later, so callers must read
  // state.result afresh and not copy it early.
  const state: { result: DialogResult<T> | null } = { result: null };
  void promise.then((result) => (state.result = result));
  return state;
}

@Component({
  template: `<input aria-label="Sheet field" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class SheetContent {}

describe('DialogKit with its outlet', () => {
  let fixture: ComponentFixture<DialogOutlet>;
  let kit: DialogKit;
  let outside: HTMLButtonElement;

  // Await this after every kit call or event whose effect is read from the DOM; the kit's own
  // state may change before the outlet has drawn it.
  const stable = () => settle(fixture);
  // Queries the document on each call instead of holding on to an element, because a replacing
  // popup may bring new nodes. The .dlg-outlet prefix keeps the outside button, sheets and test
  // pages out of the matches.
  const el = <T extends Element = HTMLElement>(selector: string) =>
    document.querySelector<T>(`.dlg-outlet ${selector}`);
  const all = (selector: string) =>
    Array.from(document.querySelectorAll<HTMLElement>(`.dlg-outlet ${selector}`));
  // Matches the whole trimmed text, so a spinner inside a busy button must add no text of its own
  // for the button still to be found.
  const button = (text: string) =>
    all('button').find((b) => b.textContent?.trim() === text) as HTMLButtonElement;
  // Dispatched from the focused element, as a real key press would be, so it bubbles through
  // whatever contains the focus before it could reach the document.
  const pressEscape = () =>
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
    );
  // Sends mousedown before click, the order a browser uses, at the real current time. Called right
  // after opening, this is the tap that comes too early to count.
  const tapBackdropNow = () => {
    const backdrop = el('.dlg-backdrop')!;
    backdrop.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    backdrop.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  };
  /** A tap outside a while after the popup appeared. */
  const tapBackdrop = () => {
    // The popup appeared at or before the present moment, so a clock reading of now plus
    // GHOST_TAP_MS makes it at least GHOST_TAP_MS old without any waiting.
    const later = Date.now() + GHOST_TAP_MS;
    // Dispatching runs the handlers synchronously, so the shifted clock is needed just for this
    // one call; restoring it in the finally block keeps later popups from getting a false opening
    // time.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(later);
    try {
      tapBackdropNow();
    } finally {
      clock.mockRestore();
    }
  };

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...provideTestIonic(),
        provideTranslateService({}),
      ],
    });
    kit = TestBed.inject(DialogKit);
    fixture = TestBed.createComponent(DialogOutlet);
    // Sits outside the outlet and gives the focus tests a place to start from and return to.
    outside = document.body.appendChild(document.createElement('button'));
    outside.textContent = 'Open';
    await stable();
  });

  afterEach(() => {
    // Ends a popup that a test left open on purpose. The sheets and the dir attribute below live
    // on the shared document, where they would change focus handling and layout for the next test.
    kit.close();
    outside.remove();
    document.querySelectorAll('ion-modal').forEach((sheet) => sheet.remove());
    document.documentElement.removeAttribute('dir');
  });

  describe('one popup at a time', () => {
    it('lets a kit toast replace the loader, and close() right after takes the toast away at once', async () => {
      // The markup is rendered, not shown: the br becomes an element, which adds nothing to
      // textContent, so the two lines read as "Sendingyour order" when joined.
      const loader = track(kit.loader('Sending<br>your order'));
      await stable();
      expect(el('.dlg-loader')?.textContent).toContain('Sendingyour order');

      const toast = track(kit.toast('success', 'Order created'));
      await stable();
      // Being replaced settles the earlier popup's promise as dismissed, so a caller awaiting a
      // loader is not left hanging when something else takes its place.
      expect(loader.result).toEqual({
        confirmed: false,
        dismissed: true,
        dismissReason: 'replaced',
      });
      expect(el('.dlg-loader')).toBeNull();
      expect(el('.dlg-backdrop')).toBeNull();
      expect(el('.dlg-toast')?.textContent).toContain('Order created');
      expect(el('.dlg-toast button')).toBeNull();

      // The toast still has time on its timer here; close() has to end it at once and report
      // 'close', not 'timer'.
      kit.close();
      await stable();
      expect(el('.dlg-toast')).toBeNull();
      expect(kit.isOpen()).toBe(false);
      expect(toast.result).toEqual({ confirmed: false, dismissed: true, dismissReason: 'close' });
    });

    it('ties a timer to its own popup: it closes its toast, but never the popup that replaced it', async () => {
      // Only the two timeout functions are faked. Promises stay real, and the async advance lets
      // their callbacks run, so the tracked result is up to date when it is checked.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let replaced: { result: DialogResult | null }, next: { result: DialogResult | null };
      try {
        const timed = track(kit.toast('error', 'Failed', 'top-end', 30));
        // With a duration of 30, the toast must survive 29 ms and be gone after one more, which
        // pins the limit to the exact millisecond.
        await vi.advanceTimersByTimeAsync(29);
        expect(timed.result).toBeNull();
        await vi.advanceTimersByTimeAsync(1);
        expect(timed.result?.dismissReason).toBe('timer');
        expect(kit.isOpen()).toBe(false);

        // Both popups open before any time passes, so the first toast's 30 ms run out while the
        // second popup is showing. If its timer were not tied to its own popup, it would close the
        // wrong one.
        replaced = track(kit.toast('error', 'Failed', 'top-end', 30));
        next = track(kit.show({ title: 'Still here' }));
        await vi.advanceTimersByTimeAsync(30);
      } finally {
        vi.useRealTimers();
      }
      // Awaited only once the real timers are back, so that waiting for the outlet cannot hang on
      // a faked timeout.
      await stable();
      expect(replaced.result?.dismissReason).toBe('replaced');
      expect(next.result).toBeNull();
      expect(el('.dlg-title')?.textContent).toBe('Still here');
    });

    it('closes a kit toast without a timer of its own after 3000 ms', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const toast = track(kit.toast('success', 'Saved'));
        await vi.advanceTimersByTimeAsync(2999);
        expect(toast.result).toBeNull();
        await vi.advanceTimersByTimeAsync(1);
        expect(toast.result?.dismissReason).toBe('timer');
      } finally {
        vi.useRealTimers();
      }
    });

    it('shows a countdown bar that shrinks over the toast time', async () => {
      void kit.toast('success', 'Saved', 'center', 1500);
      await stable();
      const bar = el('.dlg-toast .dlg-progress')!;
      // The bar is a CSS animation; read it at set points of its own clock, not the machine's.
      const [countdown] = bar.getAnimations();
      // Pausing first means the width read at each set time does not depend on how long the test
      // itself took to get there.
      countdown.pause();
      countdown.currentTime = 0;
      const start = bar.getBoundingClientRect().width;
      // 400 of 1500 ms leaves 1100/1500, about 73% of the width if the bar shrinks evenly. The
      // bounds of 50% and 90% below leave room for rounding but catch a bar that stands still or
      // runs far too fast.
      countdown.currentTime = 400;
      const later = bar.getBoundingClientRect().width;
      expect(getComputedStyle(bar).animationDuration).toBe('1.5s');
      // A transparent bar or one without height would pass the width checks and still be
      // invisible, so colour and height are checked too.
      expect(getComputedStyle(bar).backgroundColor).not.toBe('rgba(0, 0, 0, 0)');
      expect(bar.getBoundingClientRect().height).toBeGreaterThan(0);
      expect(later).toBeLessThan(start * 0.9);
      expect(later).toBeGreaterThan(start * 0.5);
    });
  });

  describe('dismissing', () => {
    // Each row gives a name, the options, the action and the expected dismissReason. A null reason
    // means the action must be refused and the popup must still be open.
    it.each<[string, DialogOptions, () => void, string | null]>([
      [
        'the loader, by Escape',
        { loader: true, allowEscapeKey: false, allowOutsideClick: false },
        pressEscape,
        null,
      ],
      [
        'the loader, by a tap outside',
        { loader: true, allowEscapeKey: false, allowOutsideClick: false },
        tapBackdrop,
        null,
      ],
      ['a dialog, by Escape', { title: 'Q' }, pressEscape, 'esc'],
      ['a dialog, by a tap outside', { title: 'Q' }, tapBackdrop, 'backdrop'],
      [
        'a dialog that forbids outside taps, by a tap outside',
        { title: 'Q', allowOutsideClick: false },
        tapBackdrop,
        null,
      ],
      // The second tap of a double tap on the button that opened it.
      ['a dialog, by a tap outside right as it appears', { title: 'Q' }, tapBackdropNow, null],
      [
        'a dialog that forbids Escape, by Escape',
        { title: 'Q', allowEscapeKey: false },
        pressEscape,
        null,
      ],
      [
        'a dialog, by its cancel button',
        { title: 'Q', showCancelButton: true, cancelButtonText: 'No' },
        () => button('No').click(),
        'cancel',
      ],
      [
        'a dialog, by its × button',
        { title: 'Q', showCloseButton: true },
        () => el('.dlg-close')!.click(),
        'close',
      ],
    ])('%s', async (_, options, act, reason) => {
      // Listens on the document in the bubbling phase, so it is called only if the key gets past
      // the outlet. That must not happen even in the rows where Escape is refused and the popup
      // stays open.
      const pageSawEscape = vi.fn();
      document.addEventListener('keydown', pageSawEscape);
      const popup = track(kit.show(options));
      await stable();

      act();
      await stable();
      document.removeEventListener('keydown', pageSawEscape);

      // The first ?? input is undefined both for an unsettled popup and for a result without a
      // reason; the isOpen() check on the next line tells the two apart.
      expect(popup.result?.dismissReason ?? null).toBe(reason);
      expect(kit.isOpen()).toBe(reason === null);
      // A sheet underneath must not react to the Escape meant for the popup.
      expect(pageSawEscape).not.toHaveBeenCalled();
    });

    it('is confirmed by its confirm button, with true or the field values', async () => {
      const plain = kit.show({ title: 'Done', confirmButtonText: 'Ok' });
      await stable();
      button('Ok').click();
      expect(await plain).toEqual({ confirmed: true, dismissed: false, value: true });

      // With inputs, the confirmed value is an object keyed by field name instead of true. The
      // field is not touched here, so its initial value 'X1' must count as entered.
      const form = kit.show({
        inputs: [{ name: 'code', value: 'X1' }],
        confirmButtonText: 'Apply',
      });
      await stable();
      button('Apply').click();
      expect(await form).toEqual({ confirmed: true, dismissed: false, value: { code: 'X1' } });
    });

    it('closes as confirmed with the value of a tapped choice', async () => {
      const result = kit.show({
        title: 'Language',
        showConfirmButton: false,
        choices: [
          { value: 'en', text: 'English' },
          { value: 'ar', text: 'عربى', lang: 'ar' },
        ],
      });
      await stable();
      // The button is found by its visible text, but the result carries the choice's value, 'ar'.
      // There is no confirm button in this dialog, so the tap alone has to confirm it.
      button('عربى').click();
      expect(await result).toEqual({ confirmed: true, dismissed: false, value: 'ar' });
    });
  });

  describe('preConfirm', () => {
    // One dialog shape for every row, so that only the outcome of preConfirm differs. The field
    // names become the keys of the values passed to it.
    const form = (preConfirm: DialogOptions['preConfirm']): DialogOptions => ({
      title: 'Reset',
      inputs: [
        { name: 'password', type: 'password', placeholder: 'Password' },
        { name: 'repeat', type: 'password', placeholder: 'Confirm Password' },
      ],
      confirmButtonText: 'Submit',
      showCancelButton: true,
      cancelButtonText: 'Close',
      preConfirm,
    });

    // The outcomes fall into three groups. False keeps the dialog open, with a line only if one
    // was reported; a throw or rejection keeps it open and shows the error's message or
    // description; anything else closes it, with undefined standing for the field values
    // themselves.
    it.each<[string, (kit: DialogKit) => unknown, string | null, unknown]>([
      // what preConfirm does, validation line, closed with value (undefined: stays open)
      ['returns false', () => false, null, undefined],
      [
        'reports a problem',
        (k) => k.showValidationMessage('Passwords must match'),
        'Passwords must match',
        undefined,
      ],
      [
        'throws',
        () => {
          throw new Error('All fields are required');
        },
        'All fields are required',
        undefined,
      ],
      [
        'rejects with an API error',
        () => Promise.reject({ status: 422, description: 'Too short' }),
        'Too short',
        undefined,
      ],
      [
        'resolves false after a message',
        async (k) => (k.showValidationMessage('Field is required'), false),
        'Field is required',
        undefined,
      ],
      ['resolves a value', async () => ({ id: 7 }), null, { id: 7 }],
      ['returns nothing', () => undefined, null, { password: 'ab', repeat: 'ab' }],
    ])('%s', async (_, preConfirm, line, value) => {
      const seen: Record<string, string>[] = [];
      // The comma expression records the values and then returns whatever the row's function
      // returns, promise or not. The later check on seen thus proves one call per press, with the
      // typed values.
      const popup = track(kit.show(form((values) => (seen.push(values), preConfirm(kit)))));
      await stable();
      for (const input of all('input')) await userEvent.type(input, 'ab');

      button('Submit').click();
      await stable();

      expect(seen).toEqual([{ password: 'ab', repeat: 'ab' }]);
      // Strips the leading exclamation mark and the space after it, leaving just the message. When
      // no line is rendered the chain ends in null, which is what the rows without a message
      // expect.
      expect(el('.dlg-validation')?.textContent?.trim().replace(/^!\s*/, '') ?? null).toBe(line);
      if (line) expect(el('.dlg-validation')!.getAttribute('role')).toBe('alert');
      // In the rows that stay open popup.result is still null, so this compares undefined with
      // undefined; the next line confirms that the dialog is really open.
      expect(popup.result?.value).toEqual(value);
      expect(kit.isOpen()).toBe(value === undefined);
    });

    it('keeps the dialog busy while its request runs, then takes another try', async () => {
      // Declared with let because the preConfirm closure reads the variable when it is called: the
      // second try below picks up the second promise from the same dialog.
      let request = deferred<unknown>();
      const popup = track(kit.show(form(() => request.promise)));
      await stable();
      button('Submit').click();
      await stable();

      const submit = button('Submit');
      expect(submit.disabled).toBe(true);
      expect(submit.querySelector('.dlg-spinner')).not.toBeNull();
      expect(button('Close').disabled).toBe(true);
      // Each way out is tried while the request is pending: a late tap outside, Escape, a second
      // submit and a direct dismiss. The last one goes past the disabled buttons, so the kit
      // itself has to refuse it.
      tapBackdrop();
      pressEscape();
      submit.click();
      kit.dismiss(kit.current()!, 'cancel');
      await stable();
      expect(kit.isOpen()).toBe(true);

      // The message is set before the request ends with false. Ending the busy state must keep the
      // line, or the user would see the dialog come back without a reason.
      kit.showValidationMessage('Current password is wrong');
      request.resolve(false);
      await stable();
      expect(el('.dlg-validation')?.textContent).toContain('Current password is wrong');
      expect(button('Submit').disabled).toBe(false);
      // Controls that were disabled cannot hold the focus, so it must still be, or be again,
      // inside the popup once they are enabled.
      expect(el('.dlg-popup')!.contains(document.activeElement)).toBe(true);

      // Typing hides the line; the next try goes through.
      await userEvent.type(all('input')[0], 'x');
      expect(el('.dlg-validation')).toBeNull();
      // The new promise must be in place before the click, since preConfirm reads it then; it may
      // be resolved straight after, as a settled promise still delivers its value.
      request = deferred();
      button('Submit').click();
      request.resolve('changed');
      await stable();
      expect(popup.result).toEqual({ confirmed: true, dismissed: false, value: 'changed' });
    });

    it('leaves a toast that took the busy dialog’s place alone when the request ends', async () => {
      const request = deferred<unknown>();
      const dialog = track(
        kit.show(
          form(async () => {
            await request.promise;
            // The toast replaces the dialog while the dialog's own preConfirm is still running,
            // and the throw comes after. That late error belongs to a popup that is gone, so it
            // must neither draw a validation line nor close the toast.
            void kit.toast('error', 'Link expired');
            throw new Error('Link expired');
          }),
        ),
      );
      await stable();
      button('Submit').click();
      request.resolve(null);
      await stable();

      expect(dialog.result?.dismissReason).toBe('replaced');
      expect(el('.dlg-toast')?.textContent).toContain('Link expired');
      expect(el('.dlg-validation')).toBeNull();
    });

    it('moves on with Enter, and confirms with Enter in the last field', async () => {
      const result = kit.show({ inputs: [{ name: 'title' }, { name: 'email', type: 'email' }] });
      await stable();
      const [first, second] = all('input');
      // The first field has the focus on opening without any click. The typing that follows
      // depends on it, because keyboard() sends keys to whatever is focused.
      expect(document.activeElement).toBe(first);
      await userEvent.keyboard('Order 12{Enter}');
      expect(document.activeElement).toBe(second);
      await userEvent.keyboard('a@b.c{Enter}');
      expect(await result).toEqual({
        confirmed: true,
        dismissed: false,
        value: { title: 'Order 12', email: 'a@b.c' },
      });
    });
  });

  describe('fields', () => {
    it('says under each wrong field what is wrong; only those turn red, and typing takes the line away', async () => {
      const result = track(
        kit.show({
          inputs: [
            { name: 'password', type: 'password', label: 'Password' },
            { name: 'password_repeat', type: 'password', label: 'Confirm Password' },
          ],
          confirmButtonText: 'Submit',
          // Sets the error on one field by its name and returns false, which keeps the dialog open
          // so that the line can be read.
          preConfirm: () => {
            kit.showFieldErrors({ password_repeat: 'Passwords must match' });
            return false;
          },
        }),
      );
      await stable();
      button('Submit').click();
      await stable();
      const [password, repeat] = all('input');
      // A field without an error must lack the attribute altogether, hence null and not 'false'
      // for the first one.
      expect([password.getAttribute('aria-invalid'), repeat.getAttribute('aria-invalid')]).toEqual([
        null,
        'true',
      ]);
      // Named by its label, described by its own line, which sits right under it.
      await expect.element(page.getByLabelText('Confirm Password')).toBe(repeat);
      const line = document.getElementById(repeat.getAttribute('aria-describedby')!)!;
      expect(line.textContent?.trim()).toBe('Passwords must match');
      expect(repeat.closest('.dlg-field')!.contains(line)).toBe(true);
      expect(getComputedStyle(repeat).borderColor).toBe('rgb(235, 68, 90)');
      expect(getComputedStyle(password).borderColor).not.toBe('rgb(235, 68, 90)');
      expect(kit.isOpen()).toBe(true);

      await userEvent.type(repeat, 'x');
      // Typing into the field has to clear both the attribute and the line, or a screen reader
      // would go on calling the corrected field invalid.
      expect(repeat.hasAttribute('aria-invalid')).toBe(false);
      expect(all('.dlg-field-error')).toEqual([]);
      kit.close();
      await stable();
      expect(result.result?.confirmed).toBe(false);
    });

    it('writes what is typed the way its field reads it, the caret staying put', async () => {
      const result = kit.show({
        inputs: [{ name: 'number', type: 'tel', normalize: westernDigits }],
      });
      await stable();
      const field = all('input')[0] as HTMLInputElement;
      // The first three digits are Arabic-Indic and the last three are Persian; both sets must end
      // up as 750123 in the field itself, not just in the result.
      await userEvent.type(field, '٧٥٠۱۲۳');
      expect(field.value).toBe('750123');
      // Two steps left from the end of 750123 put the caret at 4. The new digit goes in there,
      // giving 7501 + 4 + 23, and the caret must follow it to 5. Rewriting the field's value
      // without restoring the caret would send it to the end, at 7.
      await userEvent.keyboard('{ArrowLeft}{ArrowLeft}٤');
      expect([field.value, field.selectionStart]).toEqual(['7501423', 5]);
      await userEvent.keyboard('{Enter}');
      expect((await result).value).toEqual({ number: '7501423' });
    });
  });

  describe('texts', () => {
    // Angular says so when its sanitiser strips something; that is the point here.
    beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));

    it.each<[string, DialogOptions, string, string[]]>([
      // options, selector, must hold, must not hold
      [
        'markup keeps line breaks and emphasis, loses scripts and handlers',
        {
          html: '<b>Thanks</b><br>$25.00 added<img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>',
        },
        '.dlg-html',
        ['<b>Thanks</b><br>$25.00 added<img src="x">'],
      ],
      [
        'plain text is never markup',
        { text: '<b>Hi</b><br>' },
        '.dlg-text',
        ['&lt;b&gt;Hi&lt;/b&gt;&lt;br&gt;'],
      ],
      [
        'an escaped value stays text inside markup',
        { html: `Sent to ${escapeHtml('<i>x</i> & "y"')}<br>` },
        '.dlg-html',
        ['Sent to &lt;i&gt;x&lt;/i&gt; &amp; "y"<br>'],
      ],
    ])('%s', async (_, options, selector, expected) => {
      void kit.show(options);
      await stable();
      // A handler left on a picture would run once the picture has failed to load.
      const pictures = Array.from(el(selector)!.querySelectorAll('img'));
      // complete turns true for a picture that failed as well as for one that loaded, so this
      // waits until an error handler would have had its chance. With no pictures, every() on an
      // empty list is true at once.
      await vi.waitFor(() => expect(pictures.every((img) => img.complete)).toBe(true));
      await settle();
      // Compares the whole innerHTML, so anything extra that survived also fails the test.
      // Serialised text escapes &, < and > but not double quotes, which is why the escaped "y" is
      // expected with plain quotes.
      for (const html of expected) expect(el(selector)!.innerHTML).toBe(html);
      expect(el('script')).toBeNull();
      // Either payload would leave a number here, 1 from the handler or 2 from the script, so
      // undefined shows that neither ran.
      expect((window as { hacked?: number }).hacked).toBeUndefined();
    });
  });

  describe('server texts in a right-to-left app', () => {
    /** Where the first and the last character of an element's text are drawn, left to right. */
    function ends(element: Element): { first: number; last: number } {
      // Walks the text nodes and skips blank ones, because the sentence may be split by elements
      // such as br or surrounded by template whitespace.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      while (walker.nextNode())
        if (walker.currentNode.textContent?.trim()) nodes.push(walker.currentNode as Text);
      // A range around a single character gives the place where the browser really drew it after
      // bidirectional reordering, which the order of the string cannot show.
      const at = (node: Text, offset: number) => {
        const range = document.createRange();
        range.setStart(node, offset);
        range.setEnd(node, offset + 1);
        return range.getBoundingClientRect().left;
      };
      const head = nodes[0];
      const tail = nodes.at(-1)!;
      // Skips whitespace at both ends. For the text "  Hi. " the start is 2, and the trimmed
      // length of 5 gives index 4, the full stop.
      const start = head.textContent!.search(/\S/);
      return { first: at(head, start), last: at(tail, tail.textContent!.trimEnd().length - 1) };
    }

    it.each<[string, DialogOptions, string, 'ltr' | 'rtl']>([
      // where, popup, element, reading direction of the text
      [
        'an English error in a dialog keeps its full stop at its end',
        { title: 'خطأ', text: 'The e-mail address or password is incorrect.' },
        '.dlg-text',
        'ltr',
      ],
      [
        'an English result in a kit toast',
        { toast: true, icon: 'success', title: '$25.00 has been added to your balance.' },
        '.dlg-toast-title',
        'ltr',
      ],
      [
        'an English title over an Arabic body',
        { title: 'Verification Failed', text: 'انتهت صلاحية الرابط.' },
        '.dlg-title',
        'ltr',
      ],
      [
        'an Arabic server text stays right to left',
        { title: 'خطأ', text: 'رمز القسيمة غير صالح.' },
        '.dlg-text',
        'rtl',
      ],
      [
        'an Arabic catalogue text with an English name in its markup',
        { html: 'تمت إضافة المبلغ إلى حسابك بنجاح.<br>طريقة الدفع: Card Pay' },
        '.dlg-html',
        'rtl',
      ],
    ])('%s', async (_, options, selector, direction) => {
      // Turns the whole page right to left, so an English text comes out left to right only if its
      // element is given a direction of its own.
      document.documentElement.setAttribute('dir', 'rtl');
      void kit.show(options);
      await stable();
      const element = el(selector)!;
      expect(getComputedStyle(element).direction).toBe(direction);
      // In the row ending in "Card Pay" the Latin words are drawn at the left end of their line,
      // so their last letter is still to the left of the first Arabic one.
      const { first, last } = ends(element);
      // Left to right, the sentence starts on the left and its full stop comes last, on the right.
      expect(direction === 'ltr' ? last > first : last < first).toBe(true);
    });

    it('an English refusal in the validation line of an Arabic dialog', async () => {
      document.documentElement.setAttribute('dir', 'rtl');
      void kit.show({ title: 'استرداد القسيمة', inputs: [{ name: 'code' }] });
      await stable();
      kit.showValidationMessage('This coupon code is not valid.');
      await stable();
      // Leaves out the decorative mark, which is hidden from screen readers, so that only the
      // message itself is measured.
      const line = el('.dlg-validation span:not([aria-hidden])')!;
      expect(getComputedStyle(line).direction).toBe('ltr');
      const { first, last } = ends(line);
      expect(last).toBeGreaterThan(first);
    });
  });

  describe('texts of the kit itself', () => {
    it('come from the catalogue of the display language', async () => {
      const translate = TestBed.inject(TranslateService);
      // The catalogue is filled and selected before any popup opens; the calls below pass no texts
      // for the parts being checked, so the kit has to look them up.
      translate.setTranslation('ar', {
        buttons: { ok: 'موافق', cancel: 'إلغاء', close: 'إغلاق' },
        messages: { pleasewait: 'يُرجى الانتظار...' },
      });
      translate.use('ar');
      void kit.loader();
      await stable();
      expect(el('.dlg-loader')!.textContent?.trim()).toBe('يُرجى الانتظار...');
      expect(el('.dlg-loader')!.getAttribute('aria-labelledby')).toBeTruthy();

      // No showCancelButton is given, yet two buttons are expected, in the order confirm, cancel:
      // confirm() adds the second one itself.
      void kit.confirm({ text: 'Sure?', showCloseButton: true });
      await stable();
      expect(all('.dlg-actions button').map((b) => b.textContent?.trim())).toEqual([
        'موافق',
        'إلغاء',
      ]);
      expect(el('.dlg-close')!.getAttribute('aria-label')).toBe('إغلاق');
    });
  });

  describe('accessibility', () => {
    it('labels the dialog, moves focus in, keeps it there through replacements and gives it back at the end', async () => {
      // Has to come before the popup opens, since the element focused at that moment is the one
      // that must get the focus back at the end.
      outside.focus();
      void kit.show({
        title: 'Order Confirmation',
        text: 'Pay $10.00?',
        showCancelButton: true,
        confirmButtonText: 'Pay now',
        cancelButtonText: 'Cancel',
      });
      await stable();
      const panel = el('.dlg-popup')!;
      // A plain question is announced as an alertdialog, while the dialog with an input further
      // down is a plain dialog.
      expect(panel.getAttribute('role')).toBe('alertdialog');
      expect(panel.getAttribute('aria-modal')).toBe('true');
      expect(document.getElementById(panel.getAttribute('aria-labelledby')!)?.textContent).toBe(
        'Order Confirmation',
      );
      expect(document.getElementById(panel.getAttribute('aria-describedby')!)?.textContent).toBe(
        'Pay $10.00?',
      );
      expect(document.activeElement).toBe(button('Pay now'));

      // The dialog has two buttons, so three presses of Tab go past the last one at least once and
      // would leave the panel if the focus did not wrap round.
      for (let i = 0; i < 3; i++) {
        await userEvent.tab();
        expect(panel.contains(document.activeElement)).toBe(true);
      }

      // Opened without closing the first dialog. The button focused until now vanishes with it, so
      // the place to return to must still be the one noted before the first popup, as the last
      // check shows.
      void kit.show({
        title: 'Coupon',
        inputs: [{ name: 'code', placeholder: 'Enter coupon code' }],
      });
      await stable();
      expect(el('.dlg-popup')!.getAttribute('role')).toBe('dialog');
      expect(document.activeElement).toBe(el('input'));
      // With no label given, the placeholder serves as the field's accessible name.
      expect(el('input')!.getAttribute('aria-label')).toBe('Enter coupon code');

      kit.close();
      await stable();
      expect(document.activeElement).toBe(outside);
    });

    it('works over an Ionic sheet: takes the focus from it, keeps its Escape away, and hands the focus back', async () => {
      const { modal: sheet } = await presentSheet(() =>
        TestBed.inject(ModalController)
          .create({ component: SheetContent })
          .then((modal) => modal.present()),
      );
      const sheetField = sheet.querySelector('input')!;
      sheetField.focus();

      const result = kit.show({
        title: 'Redeem Coupon',
        inputs: [{ name: 'code' }],
        confirmButtonText: 'Apply',
      });
      await stable();
      // Ionic traps the focus inside an open sheet and would pull it back from the popup; the
      // typed text arriving in the popup's field shows that the trap is held off.
      await userEvent.keyboard('SAVE10');
      expect(el<HTMLInputElement>('input')!.value).toBe('SAVE10');
      await userEvent.tab();
      expect(el('.dlg-popup')!.contains(document.activeElement)).toBe(true);
      await userEvent.keyboard('{Escape}');
      expect((await result).dismissReason).toBe('esc');
      await stable();

      // Polls because the focus may return to the sheet slightly after the outlet has settled.
      await vi.waitFor(() => expect(document.activeElement).toBe(sheetField));
      expect(el('.dlg-popup')).toBeNull();
      expect(sheet.isConnected).toBe(true);
      // Ionic reads this class as a request to suspend the sheet's focus trap. Left on, it would
      // let Tab leave the sheet after the popup has closed.
      expect(sheet.classList.contains('ion-disable-focus-trap')).toBe(false);
      await sheet.dismiss();
    });

    it('gives the focus back to a control whose button lives in a shadow root (an Ionic item)', async () => {
      const item = document.body.appendChild(document.createElement('div'));
      const inner = item
        .attachShadow({ mode: 'open' })
        .appendChild(document.createElement('button'));
      inner.textContent = 'Change Password';
      try {
        inner.focus();
        // For focus inside a shadow root, document.activeElement reports just the host. Here the
        // host is a plain div that cannot take focus itself, so the kit has to remember the inner
        // button to be able to return to it.
        expect(document.activeElement).toBe(item);
        void kit.show({ title: 'Change Password', inputs: [{ name: 'password' }] });
        await stable();
        expect(document.activeElement).toBe(el('input'));
        kit.close();
        await stable();
        expect(item.shadowRoot!.activeElement).toBe(inner);
      } finally {
        item.remove();
      }
    });

    it('makes the app behind a dialog inert until the last popup of a run has gone', async () => {
      const app = document.body.appendChild(document.createElement('ion-app'));
      const opener = app.appendChild(document.createElement('button'));
      try {
        // The opener lies inside the part that becomes inert, and an inert element cannot be
        // focused. The app must therefore be released before the focus is handed back.
        opener.focus();
        void kit.show({ title: 'Change Password', inputs: [{ name: 'password' }] });
        await stable();
        expect(app.inert).toBe(true);
        void kit.loader();
        await stable();
        expect(app.inert).toBe(true);
        // A toast does not block the app, so replacing the loader with one ends the modal run:
        // inert is lifted and the opener gets the focus while the toast is still showing.
        void kit.toast('success', 'Password has been changed successfully');
        await stable();
        expect(app.inert).toBe(false);
        expect(document.activeElement).toBe(opener);
      } finally {
        app.remove();
      }
    });

    describe('when what it came from cannot take the focus back', () => {
      // Hides the imported page locator inside this block; here the name means a stand-up screen
      // element with a header title and one button.
      let page: HTMLElement;
      let pay: HTMLButtonElement;
      // The move to the title may happen on an animation frame, so these tests wait for one more
      // before looking at the focus.
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      beforeEach(() => {
        page = document.body.appendChild(document.createElement('div'));
        page.className = 'ion-page';
        page.innerHTML =
          '<ion-header><ion-title>Orders</ion-title></ion-header><button>Pay Now</button>';
        pay = page.querySelector('button')!;
      });
      afterEach(() => page.remove());

      it('a busy button: the focus goes to the title of the screen', async () => {
        pay.focus();
        void kit.show({ icon: 'success', title: 'Orders Confirmed' });
        await stable();
        // Disabled while the popup is open, the way a button is while its order is being sent. It
        // is still in the document but can no longer take the focus.
        pay.disabled = true;
        kit.close();
        await stable();
        await frame();
        expect(document.activeElement).toBe(page.querySelector('ion-title'));
      });

      it('a button inside a screen that has just been hidden does not count as focused', async () => {
        const left = document.body.appendChild(document.createElement('div'));
        left.className = 'ion-page';
        const inner = left
          .appendChild(document.createElement('div'))
          .attachShadow({ mode: 'open' })
          .appendChild(document.createElement('button'));
        try {
          inner.focus();
          // Hidden and followed by the event with no frame in between, so the browser may still
          // report the inner button as focused. The code has to judge by the hidden screen and not
          // by activeElement alone, and pick the title of the visible one.
          left.classList.add('ion-page-hidden');
          document.dispatchEvent(new CustomEvent('ionModalDidDismiss', { bubbles: true }));
          await frame();
          expect(document.activeElement).toBe(page.querySelector('ion-title'));
        } finally {
          left.remove();
        }
      });

      it('a sheet that closed with the focus in it: the focus goes to the title of the screen', async () => {
        // Puts the focus on nothing in particular, as it is once a sheet has gone with the focused
        // field inside. The event is then sent by hand, so no real sheet is needed.
        (document.activeElement as HTMLElement | null)?.blur();
        document.dispatchEvent(new CustomEvent('ionModalDidDismiss', { bubbles: true }));
        await frame();
        expect(document.activeElement).toBe(page.querySelector('ion-title'));
      });
    });

    it('announces a toast politely without taking the focus', async () => {
      outside.focus();
      void kit.toast('success', 'Password has been changed successfully');
      await stable();
      const region = el('.dlg-toasts')!;
      expect(region.getAttribute('role')).toBe('status');
      expect(region.getAttribute('aria-live')).toBe('polite');
      expect(region.textContent).toContain('Password has been changed successfully');
      expect(document.activeElement).toBe(outside);
    });
  });

  it.each([
    // The CSS colours the screens give their buttons, and two ends of the scale.
    ['#ff9500', '#000'],
    ['#4CAF50', '#000'],
    ['#FFC107', '#000'],
    ['#FF8000', '#000'],
    ['#92949c', '#000'],
    ['#263db5', '#fff'],
    ['#663399', '#fff'],
    ['#fff', '#000'],
    ['#000', '#fff'],
  ])('text on a %s button is %s', (colour, text) => {
    // The expected colour is the one with the higher contrast. #663399 has a relative luminance of
    // about 0.075, so white reaches about 8.4:1 against 2.5:1 for black. The rows also cover short
    // and long hex forms in both letter cases.
    expect(textOn(colour)).toBe(text);
  });

  describe('placement', () => {
    // Start and end follow the reading direction, so the same position must land on opposite sides
    // in ltr and rtl.
    it.each([
      ['ltr', 'top-end', 'right'],
      ['rtl', 'top-end', 'left'],
      ['ltr', 'bottom-start', 'left'],
      ['rtl', 'bottom-start', 'right'],
    ] as const)('in %s a %s toast sits on the %s', async (dir, position, side) => {
      document.documentElement.setAttribute('dir', dir);
      void kit.toast('success', 'Saved', position, 2000);
      await stable();
      const box = el('.dlg-toast')!.getBoundingClientRect();
      const middle = window.innerWidth / 2;
      // Compares the inner edge with the middle of the window, so the whole toast must lie in its
      // half, not just its centre.
      expect(side === 'right' ? box.left > middle : box.right < middle).toBe(true);
      expect(
        position.startsWith('top')
          ? box.top < window.innerHeight / 2
          : box.bottom > window.innerHeight / 2,
      ).toBe(true);
    });

    it('paints buttons in theme colours or CSS colours, the brand colour by default', async () => {
      document.documentElement.style.setProperty('--ion-color-tavrino', '#f57f20');
      // The confirm button gets no colour and must fall back to the theme variable set above,
      // #f57f20, which is 245, 127, 32. The cancel button's own #ff9500 is 255, 149, 0.
      void kit.show({
        showCancelButton: true,
        confirmButtonText: 'Ok',
        cancelButtonText: 'Stay',
        cancelButtonColor: '#ff9500',
      });
      await stable();
      expect(getComputedStyle(button('Ok')).backgroundColor).toBe('rgb(245, 127, 32)');
      expect(getComputedStyle(button('Stay')).backgroundColor).toBe('rgb(255, 149, 0)');
      // White on that orange is 2.2:1; black reads at 9.6:1.
      expect(getComputedStyle(button('Stay')).color).toBe('rgb(0, 0, 0)');
      // The variable sits on the root element, where the shared cleanup resets only dir, so this
      // test removes it itself.
      document.documentElement.style.removeProperty('--ion-color-tavrino');
    });
  });
});
