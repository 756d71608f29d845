import { Injectable, computed, signal, type Signal, type WritableSignal } from '@angular/core';

export type DialogIcon = 'success' | 'error' | 'warning' | 'info' | 'question';
export type DialogPosition =
  'top' | 'top-start' | 'top-end' | 'center' | 'bottom' | 'bottom-start' | 'bottom-end';

export interface DialogInputOption {
  value: string;
  label: string;
}

export interface DialogInput {
  /** Key of the field in the values handed to `preConfirm` and in the result. */
  name: string;
  type?: 'text' | 'password' | 'email' | 'number' | 'tel' | 'textarea' | 'select';
  label?: string;
  placeholder?: string;
  value?: string;
  autocomplete?: string;
  inputmode?: string;
  maxlength?: number;
  dir?: 'ltr' | 'rtl' | 'auto';
  /** Shown, but cannot be changed. */
  disabled?: boolean;
  /** Height of a textarea, in lines. */
  rows?: number;
  /** The choices of a `select`. */
  options?: DialogInputOption[];
  /** Sits on the same line as the field before it (a code chooser beside a number, say). */
  inline?: boolean;
  /**
   * How typed text is written the moment it is typed, keeping its length (`westernDigits` for a
   * number field); the field then shows what its rule checks.
   */
  normalize?: (typed: string) => string;
}

/** A wide button in the body of a dialog; tapping it closes the dialog as confirmed with its `value`. */
export interface DialogChoice {
  value: string;
  text: string;
  /** A theme colour name or a CSS colour. */
  color?: string;
  lang?: string;
}

export interface DialogOptions {
  icon?: DialogIcon;
  title?: string;
  /** Plain text, bound as text. */
  text?: string;
  /**
   * Markup from our own catalogue or a sanitised server description. It still goes through
   * Angular's sanitiser; values placed into it must be escaped first (`escapeHtml`).
   */
  html?: string;
  imageUrl?: string;
  /** Any CSS width, e.g. '30%'. */
  imageWidth?: string;
  imageAlt?: string;
  inputs?: DialogInput[];
  choices?: DialogChoice[];
  confirmButtonText?: string;
  cancelButtonText?: string;
  /** Default true, except for toasts and the loader. */
  showConfirmButton?: boolean;
  showCancelButton?: boolean;
  /** A × at the top corner; closing with it settles with the reason 'close'. */
  showCloseButton?: boolean;
  closeButtonLabel?: string;
  /** Theme colour names ('tavrino', 'danger', 'medium', …) or CSS colours ('#ff9500'). */
  confirmButtonColor?: string;
  cancelButtonColor?: string;
  /** Default true; never while `preConfirm` runs. */
  allowOutsideClick?: boolean;
  /** Default true; never while `preConfirm` runs. */
  allowEscapeKey?: boolean;
  /**
   * Runs on confirm with the field values. While its promise runs the buttons are busy.
   * `false`, a throw, or a validation message keeps the dialog open; anything else closes it
   * with that value (`undefined` closes it with the field values).
   */
  preConfirm?: (values: Record<string, string>) => unknown | Promise<unknown>;
  toast?: boolean;
  position?: DialogPosition;
  /** Closes the popup after this many ms. */
  timer?: number;
  timerProgressBar?: boolean;
  loader?: boolean;
  width?: string;
  /** 'alertdialog' by default for dialogs without fields or choices. */
  role?: 'dialog' | 'alertdialog';
}

/** Outside taps this soon after a popup appeared are ignored (a double tap on the button that opened it). */
export const GHOST_TAP_MS = 400;

export type DismissReason = 'cancel' | 'backdrop' | 'esc' | 'timer' | 'close' | 'replaced';

export interface DialogResult<T = unknown> {
  confirmed: boolean;
  dismissed: boolean;
  value?: T;
  dismissReason?: DismissReason;
}

export type PopupKind = 'dialog' | 'toast' | 'loader';

/** Escapes text for a place inside markup shown with `html`. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function errorText(error: unknown): string {
  if (typeof error === 'string' && error) return error;
  if (error && typeof error === 'object') {
    const { description, message } = error as { description?: unknown; message?: unknown };
    if (typeof description === 'string' && description) return description;
    if (typeof message === 'string' && message) return message;
  }
  return 'An error occurred';
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return !!value && typeof (value as PromiseLike<unknown>).then === 'function';
}

/** The popup on screen, as the outlet draws it. */
export class OpenPopup {
  readonly kind: PopupKind;
  readonly values: WritableSignal<Record<string, string>>;
  /** True while `preConfirm`'s promise runs. */
  readonly busy = signal(false);
  readonly validation = signal<string | null>(null);
  /** What is wrong with each field, by field name, shown under the field; the field turns red. */
  readonly fieldErrors = signal<Record<string, string>>({});
  /** The fields, one list per line. */
  readonly rows: DialogInput[][];
  settled = false;
  timer?: ReturnType<typeof setTimeout>;
  /** When it was shown; a tap outside right after that is the second half of the tap that opened it. */
  readonly shownAt = Date.now();

  constructor(
    readonly id: number,
    readonly options: DialogOptions,
    readonly settle: (result: DialogResult<never>) => void,
  ) {
    this.kind = options.loader ? 'loader' : options.toast ? 'toast' : 'dialog';
    const inputs = options.inputs ?? [];
    this.values = signal(Object.fromEntries(inputs.map((f) => [f.name, f.value ?? ''])));
    this.rows = [];
    for (const field of inputs) {
      const last = this.rows.at(-1);
      if (field.inline && last) last.push(field);
      else this.rows.push([field]);
    }
  }

  get showConfirm(): boolean {
    return this.options.showConfirmButton ?? this.kind === 'dialog';
  }
  get showCancel(): boolean {
    return this.kind === 'dialog' && !!this.options.showCancelButton;
  }
  get position(): DialogPosition {
    return this.options.position ?? (this.kind === 'toast' ? 'top-end' : 'center');
  }
  get outsideClosable(): boolean {
    return (this.options.allowOutsideClick ?? this.kind !== 'loader') && !this.busy();
  }
  get escapeClosable(): boolean {
    return (this.options.allowEscapeKey ?? this.kind !== 'loader') && !this.busy();
  }
}

/**
 * The app's popups: dialogs, kit toasts and the blocking loader. At most one is on screen;
 * showing another replaces it, and `close()` closes whatever is there.
 */
@Injectable({ providedIn: 'root' })
export class DialogKit {
  private nextId = 1;
  private readonly slot = signal<OpenPopup | null>(null);

  /** The popup on screen, for the outlet. */
  readonly current: Signal<OpenPopup | null> = this.slot.asReadonly();
  readonly isOpen: Signal<boolean> = computed(() => this.slot() !== null);

  show<T = unknown>(options: DialogOptions): Promise<DialogResult<T>> {
    return new Promise<DialogResult<T>>((resolve) => {
      const previous = this.slot();
      const popup = new OpenPopup(
        this.nextId++,
        options,
        resolve as (r: DialogResult<never>) => void,
      );
      this.slot.set(popup);
      if (previous)
        this.finish(previous, { confirmed: false, dismissed: true, dismissReason: 'replaced' });
      const timer = options.timer ?? 0;
      if (timer > 0) popup.timer = setTimeout(() => this.dismiss(popup, 'timer', true), timer);
    });
  }

  /** Closes whatever is on screen. */
  close(): void {
    const popup = this.slot();
    if (popup) this.finish(popup, { confirmed: false, dismissed: true, dismissReason: 'close' });
  }

  showValidationMessage(text: string): void {
    this.slot()?.validation.set(text);
  }

  resetValidationMessage(): void {
    this.slot()?.validation.set(null);
  }

  /**
   * Says under each named field what is wrong with it; the other fields stay as they are. Each
   * line goes when its field changes or on the next confirm.
   */
  showFieldErrors(errors: Record<string, string>): void {
    this.slot()?.fieldErrors.set({ ...errors });
  }

  /** A kit toast: icon, title, no button, closes after `timer` ms with a progress bar. */
  toast(
    icon: DialogIcon,
    title: string,
    position: DialogPosition = 'top-end',
    timer = 3000,
  ): Promise<DialogResult> {
    return this.show({ toast: true, icon, title, position, timer, timerProgressBar: true });
  }

  /** The blocking loader; the user cannot dismiss it. The text may hold markup; the outlet has a default. */
  loader(text?: string): Promise<DialogResult> {
    return this.show({
      loader: true,
      html: text,
      width: '16em',
      allowOutsideClick: false,
      allowEscapeKey: false,
    });
  }

  /** A message with one button. */
  alert<T = unknown>(options: DialogOptions): Promise<DialogResult<T>> {
    return this.show<T>({ ...options, showCancelButton: false });
  }

  /** A question with confirm and cancel buttons. */
  confirm<T = unknown>(options: DialogOptions): Promise<DialogResult<T>> {
    return this.show<T>({ icon: 'question', ...options, showCancelButton: true });
  }

  // The outlet's actions. Each applies only to the popup it was drawn for, and only while it is on screen.

  async submit(popup: OpenPopup): Promise<void> {
    if (popup !== this.slot() || popup.busy()) return;
    const values = popup.values();
    const fallback = popup.options.inputs?.length ? values : true;
    const preConfirm = popup.options.preConfirm;
    if (!preConfirm) {
      this.finish(popup, { confirmed: true, dismissed: false, value: fallback });
      return;
    }
    popup.validation.set(null);
    popup.fieldErrors.set({});
    let outcome: unknown;
    try {
      outcome = preConfirm({ ...values });
      if (isThenable(outcome)) {
        popup.busy.set(true);
        outcome = await outcome;
      }
    } catch (error) {
      popup.busy.set(false);
      if (!popup.settled && popup.validation() === null) popup.validation.set(errorText(error));
      return;
    }
    popup.busy.set(false);
    if (
      popup.settled ||
      outcome === false ||
      popup.validation() !== null ||
      Object.keys(popup.fieldErrors()).length > 0
    )
      return;
    this.finish(popup, {
      confirmed: true,
      dismissed: false,
      value: outcome === undefined ? fallback : outcome,
    });
  }

  choose(popup: OpenPopup, value: string): void {
    if (popup === this.slot() && !popup.busy())
      this.finish(popup, { confirmed: true, dismissed: false, value });
  }

  /** Cancel button, ×, backdrop, Escape or timer. Busy dialogs stay unless `force`. */
  dismiss(popup: OpenPopup, reason: DismissReason, force = false): void {
    if (popup !== this.slot()) return;
    if (!force) {
      if (reason === 'backdrop' && !popup.outsideClosable) return;
      if (reason === 'esc' && !popup.escapeClosable) return;
      if (popup.busy()) return;
    }
    this.finish(popup, { confirmed: false, dismissed: true, dismissReason: reason });
  }

  /** A changed field hides the validation line, and its own error line, until the next confirm. */
  setValue(popup: OpenPopup, name: string, value: string): void {
    popup.values.update((values) => ({ ...values, [name]: value }));
    popup.validation.set(null);
    if (name in popup.fieldErrors())
      popup.fieldErrors.update(({ [name]: _gone, ...others }) => others);
  }

  private finish(popup: OpenPopup, result: DialogResult<unknown>): void {
    if (popup.settled) return;
    popup.settled = true;
    clearTimeout(popup.timer);
    if (this.slot() === popup) this.slot.set(null);
    popup.settle(result as DialogResult<never>);
  }
}
