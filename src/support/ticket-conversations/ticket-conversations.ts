import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DOCUMENT, Location } from '@angular/common';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { paperPlane, person } from 'ionicons/icons';
import { AuthService } from '../../services/auth-service';
import { outcomeUnknown } from '../../services/intent-keys';
import { TicketService, type SupportTicket } from '../../services/ticket-service';
import type { UserInfo } from '../../services/user-info';
import { AppLifecycle, KeyboardEvents, type DevicePlatform } from '../../platform/device';
import { CommonService } from '../../shared/common-service';
import { DialogKit } from '../../shared/dialog-kit/dialog-kit';
import { FailureState } from '../../shared/failure-state/failure-state';
import {
  DisplayDatePipe,
  IsolateAmountsPipe,
  isolateTypedAmounts,
  withoutIsolates,
} from '../../shared/display';
import { PagesData } from '../../shared/pages-data';
import { CREATE_TICKET_COLOR } from '../new-ticket-dialog';

/** What a reply whose answer was lost turned out to be. */
type Arrival = 'yes' | 'no' | 'unknown';

/** Whether text is typed on an on-screen keyboard: in the phone apps, or a browser on a touch screen. */
export function onScreenKeyboard(platform: DevicePlatform, view: Window | null): boolean {
  return platform !== 'web' || !!view?.matchMedia?.('(hover: none) and (pointer: coarse)').matches;
}

/** One ticket's messages, the staff's and the user's own, with the reply box. */
@Component({
  selector: 'app-ticket-conversations',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonTextarea,
    IonButton,
    IonIcon,
    IonSpinner,
    FailureState,
    ReactiveFormsModule,
    TranslatePipe,
    DisplayDatePipe,
    IsolateAmountsPipe,
  ],
  templateUrl: './ticket-conversations.html',
  styleUrl: './ticket-conversations.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TicketConversations {
  private readonly tickets = inject(TicketService);
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly pages = inject(PagesData);
  private readonly kit = inject(DialogKit);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  private readonly content = viewChild(IonContent);

  protected readonly ticketId = signal('');
  protected readonly ticket = signal<SupportTicket | null>(null);
  /** Why the ticket could not be loaded, until it is asked for again. */
  protected readonly failure = signal<unknown>(null);
  /** The first load is on its way. */
  protected readonly loading = signal(false);
  private readonly location = inject(Location);
  protected readonly user = signal<UserInfo | null>(null);

  protected readonly replyForm = new FormGroup({
    message: new FormControl('', { nonNullable: true }),
  });

  /** Grows with every load; only the newest one's answer is shown. */
  private loads = 0;
  /**
   * A reply on its way, or the reload after it: until that reload empties the box, a second tap
   * would send the same text again.
   */
  private sending = false;
  private destroyed = false;
  /** The box's text without its marks, as of the last edit. */
  private plain = '';

  constructor() {
    addIcons({ paperPlane, person });
    const destroyRef = inject(DestroyRef);
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed(destroyRef))
      .subscribe((query) => {
        this.ticketId.set(query.get('i') ?? '');
        void this.load();
      });
    const stopListening = inject(KeyboardEvents).onShown(() => this.scrollToEnd());
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      stopListening();
    });
  }

  /** The list behind reloads whenever the conversation is left. */
  ionViewWillLeave(): void {
    this.pages.refreshPage.next({ type: 'tickets' });
  }

  protected async send(event?: Event): Promise<void> {
    event?.preventDefault();
    // The marks only keep the amounts whole on screen; the text goes out as typed.
    const message = withoutIsolates(this.replyForm.controls.message.value);
    const id = this.ticketId();
    // Sent as typed, blanks and all; an empty box sends nothing.
    if (message === '' || id === '' || this.sending) return;
    this.sending = true;
    let taken: Arrival = 'yes';
    try {
      await this.tickets.reply(id, { message });
    } catch (error) {
      // Without an answer the conversation as the server has it tells whether the reply came.
      taken = outcomeUnknown(error) ? await this.replyArrived(id, message) : 'no';
      if (taken !== 'yes') {
        // The typed message stays for another try.
        this.sending = false;
        if (outcomeUnknown(error))
          this.common.showToastr(
            this.text(taken === 'no' ? 'messages.replynotsent' : 'messages.outcomeunknown'),
            'danger',
          );
        return;
      }
    }
    // The server has it: it leaves the box at once (what was typed since stays) and shows as
    // sent, even if the reload below fails.
    this.letGoOf(message);
    this.ticket.update((ticket) =>
      ticket
        ? {
            ...ticket,
            messages: [
              ...(ticket.messages ?? []),
              { is_admin_replay: false, created_at: new Date().toISOString(), message },
            ],
          }
        : ticket,
    );
    try {
      await this.load();
    } finally {
      this.sending = false;
    }
  }

  /**
   * On a phone the on-screen keyboard has no Shift+Enter: Enter starts a new line there, and the
   * Send button sends. With a hardware keyboard Enter sends and Shift+Enter starts a new line.
   */
  protected readonly enterSends = !onScreenKeyboard(
    inject(AppLifecycle).platform,
    inject(DOCUMENT).defaultView,
  );

  /** Whether the user's last message in the conversation is `message`: the reply arrived. */
  private async replyArrived(id: string, message: string): Promise<Arrival> {
    try {
      const { data } = await this.tickets.getTicketMessages(id);
      const own = (data.messages ?? []).filter((m) => !m.is_admin_replay);
      return own.at(-1)?.message === message ? 'yes' : 'no';
    } catch {
      return 'unknown';
    }
  }

  /** Takes the sent text out of the box; whatever was typed after it stays. */
  private letGoOf(sent: string): void {
    const now = withoutIsolates(this.replyForm.controls.message.value);
    const rest =
      now === sent ? '' : now.startsWith(sent) ? now.slice(sent.length).trimStart() : now;
    if (rest === now) return;
    this.plain = rest;
    this.replyForm.controls.message.setValue(this.marked(rest));
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }

  /** Enter sends, as the keyboard's label says; Shift+Enter starts a new line. */
  protected enter(event: Event): void {
    if (!this.enterSends) return;
    if ((event as KeyboardEvent).shiftKey || (event as KeyboardEvent).isComposing) return;
    void this.send(event);
  }

  /**
   * Keeps amounts whole while they are typed: after an Arabic word "$81.70" would show as
   * "81.70$" in the box, as it would in a bubble. Left alone during a composition.
   */
  protected keepAmountsWhole(event: Event): void {
    const field = event.target;
    if (!(field instanceof HTMLTextAreaElement) || (event as InputEvent).isComposing) return;
    let plain = withoutIsolates(field.value);
    let caret = withoutIsolates(field.value.slice(0, field.selectionStart)).length;
    // A delete that took only an invisible mark takes the character beyond it too.
    const kind = (event as InputEvent).inputType ?? '';
    if (kind.startsWith('delete') && plain === this.plain && field.value !== this.marked(plain)) {
      if (kind.endsWith('Backward') && caret > 0) {
        plain = plain.slice(0, caret - 1) + plain.slice(caret);
        caret--;
      } else if (kind.endsWith('Forward')) plain = plain.slice(0, caret) + plain.slice(caret + 1);
    }
    this.plain = plain;
    const marked = isolateTypedAmounts(plain, caret);
    if (marked.text === field.value) return;
    this.replyForm.controls.message.setValue(marked.text);
    field.value = marked.text;
    field.setSelectionRange(marked.caret, marked.caret);
  }

  private marked(plain: string): string {
    return isolateTypedAmounts(plain, 0).text;
  }

  protected async load(): Promise<void> {
    const id = this.ticketId();
    if (id === '') return;
    const load = ++this.loads;
    this.failure.set(null);
    this.loading.set(true);
    const loaded = this.common.startModuleLoading();
    this.user.set(this.auth.getStoredUserInfo());
    let answer: SupportTicket;
    try {
      answer = (await this.tickets.getTicketMessages(id)).data;
    } catch (error) {
      if (load === this.loads) {
        this.loading.set(false);
        this.failure.set(error);
      }
      return;
    } finally {
      loaded();
    }
    if (load !== this.loads) return;
    this.loading.set(false);
    // Gone before the answer came: no notice over the screen the user went back to.
    if (this.destroyed) return;
    this.ticket.set(answer);
    if (answer.is_completed && !this.noticeSeen(id)) void this.completedNotice();
    else this.scrollToEnd();
  }

  /**
   * The user left this very visit for a new ticket from the notice: coming back to it (the new
   * ticket's Cancel) asks no more. The visit's history entry remembers it, not the app.
   */
  private noticeSeen(id: string): boolean {
    return (
      (this.location.getState() as { ticketNoticeSeen?: string } | null)?.ticketNoticeSeen === id
    );
  }

  private rememberNoticeSeen(id: string): void {
    const state = (this.location.getState() ?? {}) as object;
    this.location.replaceState(this.location.path(), '', { ...state, ticketNoticeSeen: id });
  }

  private async completedNotice(): Promise<void> {
    const t = (key: string) => this.translate.instant(key) as string;
    const result = await this.kit.show({
      icon: 'info',
      title: t('labels.ticketcompleted'),
      text: t('messages.ticketclosed'),
      confirmButtonText: t('buttons.createnewticket'),
      confirmButtonColor: CREATE_TICKET_COLOR,
      showCancelButton: true,
      cancelButtonText: t('buttons.stayhere'),
    });
    if (result.confirmed) {
      this.rememberNoticeSeen(this.ticketId());
      this.pages.newTicket.request();
      void this.router.navigateByUrl('/home/support/tickets');
      return;
    }
    this.scrollToEnd();
  }

  private scrollToEnd(): void {
    // After the new messages are drawn.
    setTimeout(() => void this.content()?.scrollToBottom(0));
  }
}
