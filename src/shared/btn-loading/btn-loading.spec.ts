/*
 * Renders the button inside small host components in a real browser and checks its defaults, its
 * busy state, where its busy text lies, which user actions submit a form, and how its computed
 * look compares with Ionic's. Tests steer a host through its signals and read its counters from
 * `componentInstance`. `configure` has to run before `createComponent`, since it registers the
 * providers and the language. Change detection is zoneless, so a test sets a signal and awaits
 * `whenStable()` before it reads the DOM. The `dir` attribute sits on the page's root element,
 * which the tests share, so it is removed after each of them.
 */
import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
  type Type,
} from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { page, userEvent } from 'vitest/browser';
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import ku from '../../assets/i18n/ku.json';
import { BtnLoading } from './btn-loading';
import { frames, provideTestIonic } from '../../testing/harness';

/** A reactive form, as most of the app's forms are. */
@Component({
  imports: [BtnLoading, ReactiveFormsModule],
  template: `
    <form [formGroup]="form" (ngSubmit)="submits = submits + 1">
      <input formControlName="email" aria-label="Email" />
      <btn-loading [loading]="loading()">Sign In</btn-loading>
    </form>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class SignInForm {
  /**
   * The control has no validators, and `ngSubmit` fires whatever the form's validity, so `submits`
   * depends only on whether the browser submits the form.
   */
  readonly form = new FormGroup({ email: new FormControl('') });
  readonly loading = signal(false);
  /**
   * A plain field, not a signal: the template never displays it, so nothing has to render again
   * when it grows.
   */
  submits = 0;
}

/** A plain form that handles its own submit event, as the sign-in screen does. */
@Component({
  imports: [BtnLoading],
  template: `
    <form (submit)="$event.preventDefault(); submits = submits + 1" novalidate>
      <input name="email" aria-label="Email" />
      <btn-loading [loading]="loading()">Sign In</btn-loading>
    </form>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PlainForm {
  /**
   * `loading` and `submits` are named as in `SignInForm`, which lets the form tests drive either
   * host through one `Form` type.
   */
  readonly loading = signal(false);
  /**
   * Counted in the same handler that calls `preventDefault()`; without that call the browser would
   * navigate the test page away.
   */
  submits = 0;
}

/** A "button" type inside a form acts through its click alone, as the cancel sheet's does. */
@Component({
  imports: [BtnLoading],
  template: `
    <form (submit)="$event.preventDefault(); submits = submits + 1">
      <btn-loading type="button" btnColor="danger" (click)="clicks = clicks + 1"
        >Cancel</btn-loading
      >
    </form>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ButtonTypeForm {
  submits = 0;
  /**
   * The listener sits on the `btn-loading` element, so it is the native button's click, bubbling
   * up, that counts here.
   */
  clicks = 0;
}

/** A half-width busy button, as the add-balance sheet's beside its Cancel. */
@Component({
  imports: [BtnLoading],
  template: `
    <div style="width: 164px">
      <btn-loading [loading]="true" [loadingText]="text()">Add credit</btn-loading>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class NarrowBusy {
  /**
   * Set before the first render. `loading` is fixed to true in the template, so the button is busy
   * from the start, and the 164 px wrapper makes line breaks independent of the window's width.
   */
  readonly text = signal('');
}

/** Ionic's own md block button beside ours, in the colour given. */
@Component({
  imports: [BtnLoading, IonButton],
  template: `
    <!-- The app's buttons are 44 px high at least (global styles, not loaded here). -->
    <ion-button expand="block" [color]="color()" style="min-height: 44px">Sign In</ion-button>
    <btn-loading [btnColor]="color()">Sign In</btn-loading>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class BesideIonic {
  /**
   * One theme colour name feeds both buttons: `danger` goes to Ionic's `color` and, through
   * `btnColor`, becomes the class `ion-color-danger` on ours.
   */
  readonly color = signal('tavrino');
}

/**
 * Called by the tests rather than by one shared hook because the language differs between them.
 * The catalogues are put in directly, so no translation file is fetched.
 */
const configure = (lang = 'en') => {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({}),
      ...provideTestIonic(),
    ],
  });
  // The first `inject` creates the test module, after which TestBed refuses further configuration;
  // the providers therefore come first.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.setTranslation('ar', ar);
  translate.setTranslation('ku', ku);
  // Chosen last, when its catalogue is already in place, so the first render finds its strings.
  translate.use(lang);
};

// TestBed removes its fixtures but not attributes of the root element; a leftover `rtl` would
// mirror the layout of the next test.
afterEach(() => document.documentElement.removeAttribute('dir'));

describe('btn-loading', () => {
  let fixture: ComponentFixture<SignInForm>;
  let host: HTMLElement;
  // A function, because `host` is assigned only in `beforeEach`; it also finds the current element
  // after a render.
  const button = () => host.querySelector<HTMLButtonElement>('btn-loading button')!;

  const setLoading = async (loading: boolean) => {
    fixture.componentInstance.loading.set(loading);
    await fixture.whenStable();
  };

  // `loading` is false already, so `setLoading(false)` serves here to await the first render.
  beforeEach(async () => {
    configure();
    fixture = TestBed.createComponent(SignInForm);
    host = fixture.nativeElement;
    await setLoading(false);
  });

  it('is a block-wide submit button in the brand colour by default, named by its label', async () => {
    // The colour may still be fading in (a 15 ms transition, as Ionic's).
    await vi.waitFor(() =>
      expect(getComputedStyle(button()).backgroundColor).toBe('rgb(245, 127, 32)'),
    );
    // Block-wide means more than 80 % of the window: in one 400 px wide the button must exceed 320
    // px, which leaves room for margins.
    expect(button().getBoundingClientRect().width).toBeGreaterThan(window.innerWidth * 0.8);
    expect(button().type).toBe('submit');
    expect(button().disabled).toBe(false);
    expect(button().hasAttribute('aria-busy')).toBe(false);
    expect(host.querySelector('.busy-spinner')).toBeNull();
    await expect.element(page.getByRole('button', { name: 'Sign In' })).toBe(button());
  });

  it.each(['ltr', 'rtl'])(
    'while busy in %s: disabled and busy, the loading text in place of the label, the spinner at the left edge',
    async (dir) => {
      // Set before the button turns busy, so the boxes measured below are laid out in this
      // direction.
      document.documentElement.setAttribute('dir', dir);
      await setLoading(true);

      expect(button().disabled).toBe(true);
      expect(button().getAttribute('aria-busy')).toBe('true');
      // Without a busy text of its own, the catalogue's.
      expect(button().textContent?.trim()).toBe('Please wait...');
      // Busy reads as a state, not as the faded look of an unavailable button.
      expect(getComputedStyle(button()).opacity).toBe('0.85');
      // Queried only now, since the spinner is in the DOM only while the button is busy.
      const svg = host.querySelector<SVGElement>('.busy-spinner')!;
      const spinner = svg.getBoundingClientRect();
      const box = button().getBoundingClientRect();
      expect(spinner.left).toBeGreaterThanOrEqual(box.left);
      // The spinner must end within the left fifth: before 80 px in a button from 0 to 400 px. The
      // same bound holds in `rtl`, so its place does not mirror with the text.
      expect(spinner.right).toBeLessThan(box.left + box.width / 5);
      expect(spinner.top).toBeGreaterThanOrEqual(box.top);
      expect(spinner.bottom).toBeLessThanOrEqual(box.bottom);

      expect(svg.getAttribute('aria-hidden')).toBe('true');
      // An arc of the button's text colour, turning once every 750 ms.
      const arc = getComputedStyle(svg.querySelector('circle')!);
      // Both colours are computed values, so they compare as equal strings without naming the
      // colour. A fill of `none` leaves just the stroke visible.
      expect([arc.stroke, arc.fill]).toEqual([getComputedStyle(button()).color, 'none']);
      // Computed durations are given in seconds, so 750 ms reads as `0.75s`.
      expect([arc.animationDuration, arc.animationIterationCount]).toEqual(['0.75s', 'infinite']);

      // The way back matters too: `aria-busy` must disappear, not turn into "false", and the label
      // must return.
      await setLoading(false);
      expect(button().disabled).toBe(false);
      expect(button().hasAttribute('aria-busy')).toBe(false);
      expect(button().textContent?.trim()).toBe('Sign In');
    },
  );
});

describe('btn-loading busy text', () => {
  /** A half-width button busy with `text`: the spinner's box and the box of each line of text. */
  const busyWith = async (text: string) => {
    configure();
    const fixture = TestBed.createComponent(NarrowBusy);
    fixture.componentInstance.text.set(text);
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    // A range measures the text itself, not the element's box, which may be wider.
    // `getClientRects()` gives a rectangle per line, so a text wrapped onto two lines is checked
    // on both.
    const range = document.createRange();
    range.selectNodeContents(host.querySelector('.busy-text')!);
    return {
      spinner: host.querySelector('.busy-spinner')!.getBoundingClientRect(),
      lines: [...range.getClientRects()],
      button: host.querySelector('button')!.getBoundingClientRect(),
    };
  };

  // Only the direction and the text change here; the language stays English, as `busyWith` calls
  // `configure()` without one.
  it.each([
    ['ltr', 'Please wait'],
    ['ltr', 'Processing'],
    ['rtl', 'قيد المعالجة'],
    ['rtl', 'لە پرۆسەدایە'],
  ])('in %s, "%s" in a half-width button stays clear of the spinner', async (dir, text) => {
    document.documentElement.setAttribute('dir', dir);
    const { spinner, lines, button } = await busyWith(text);
    // Without any rectangle the loop below would check nothing and the test would pass.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      // One comparison serves both directions, because the spinner is at the left in `rtl` as
      // well.
      expect(line.left).toBeGreaterThanOrEqual(spinner.right);
      expect(line.right).toBeLessThanOrEqual(button.right);
    }
  });

  // `SignInForm` does not bind `loadingText`, so the button falls back to the catalogue of the
  // language given to `configure`.
  it.each([
    ['ar', 'يرجى الانتظار...'],
    ['ku', 'تکایە چاوەڕێ بکە...'],
  ])('without a busy text of its own, in %s it says %s', async (lang, text) => {
    configure(lang);
    const fixture = TestBed.createComponent(SignInForm);
    fixture.componentInstance.loading.set(true);
    await fixture.whenStable();
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('button')!.textContent?.trim(),
    ).toBe(text);
  });

  it('a short busy text stays in the middle of the button', async () => {
    const {
      lines: [line],
      button,
    } = await busyWith('Wait');
    // Left gap minus right gap: text from 60 to 104 in a button from 0 to 164 gives 60 - 60 = 0.
    // Less than 1 px is allowed for fractional widths.
    expect(Math.abs(line.left - button.left - (button.right - line.right))).toBeLessThan(1);
  });
});

describe('btn-loading in a form', () => {
  type Form = { loading: ReturnType<typeof signal<boolean>>; submits: number };

  // The keys are the first column of the table below and choose the host to render.
  const forms: Record<string, Type<Form>> = { ngSubmit: SignInForm, submit: PlainForm };
  // Two handlers, two ways to submit, busy or not: eight cases. `as const` keeps the strings
  // literal, so a misspelt comparison with `how` does not compile.
  it.each([
    // the form's handler, how the user submits, busy, submits sent
    ['ngSubmit', 'presses the button', false, 1],
    ['ngSubmit', 'presses the button', true, 0],
    ['ngSubmit', 'presses Enter in a field', false, 1],
    ['ngSubmit', 'presses Enter in a field', true, 0],
    ['submit', 'presses the button', false, 1],
    ['submit', 'presses the button', true, 0],
    ['submit', 'presses Enter in a field', false, 1],
    ['submit', 'presses Enter in a field', true, 0],
  ] as const)(
    'a form with (%s): the user %s (busy: %s) → %s submit',
    async (handler, how, busy, expected) => {
      const form = forms[handler];
      configure();
      const fixture = TestBed.createComponent(form);
      const host: HTMLElement = fixture.nativeElement;
      // Set before the first render, so a busy button is disabled before the user acts.
      fixture.componentInstance.loading.set(busy);
      await fixture.whenStable();
      // `force` presses without waiting for the button to be enabled, which a busy one would not
      // become. Enter in a field goes through the form's default submit button, and browsers
      // submit nothing when that button is disabled.
      if (how === 'presses the button')
        await userEvent.click(host.querySelector('btn-loading button')!, { force: true });
      else await userEvent.type(host.querySelector('input')!, 'a@b.c{Enter}');
      await fixture.whenStable();
      expect(fixture.componentInstance.submits).toBe(expected);
    },
  );

  it('a "button" type submits nothing; its press reaches the click handler', async () => {
    configure();
    const fixture = TestBed.createComponent(ButtonTypeForm);
    await fixture.whenStable();
    const button = (fixture.nativeElement as HTMLElement).querySelector('btn-loading button')!;
    await userEvent.click(button);
    await fixture.whenStable();
    expect(fixture.componentInstance).toMatchObject({ submits: 0, clicks: 1 });
  });
});

describe('btn-loading beside Ionic md block button', () => {
  // Properties read from the native buttons. Width, inset and margin are absent because `looks`
  // takes them from the outer element.
  const PROPERTIES = [
    'height',
    'paddingTop',
    'paddingBottom',
    'paddingLeft',
    'paddingRight',
    'borderTopLeftRadius',
    'borderBottomRightRadius',
    'backgroundColor',
    'color',
    'boxShadow',
    'fontFamily',
    'fontSize',
    'fontWeight',
    'letterSpacing',
    'textTransform',
    'lineHeight',
  ] as const;

  it.each([
    ['tavrino', 'ltr'],
    ['tavrino', 'rtl'],
    ['danger', 'ltr'],
  ])('in %s (%s) it has the same box, colours and type', async (color, dir) => {
    document.documentElement.setAttribute('dir', dir);
    configure();
    const fixture = TestBed.createComponent(BesideIonic);
    fixture.componentInstance.color.set(color);
    await fixture.whenStable();
    // Until the element is defined it has no shadow root, hence no native button to compare with.
    await customElements.whenDefined('ion-button');
    const host: HTMLElement = fixture.nativeElement;
    const ionic = host.querySelector('ion-button')!;
    // Ionic draws its button once hydrated, and its colour may still be fading in.
    await vi.waitFor(() => expect(ionic.shadowRoot?.querySelector('.button-native')).toBeTruthy());
    await frames();
    // Selectors on the host do not reach into a shadow root, so Ionic's native button is looked up
    // from there.
    const theirs = ionic.shadowRoot!.querySelector<HTMLElement>('.button-native')!;
    const ours = host.querySelector<HTMLElement>('btn-loading button')!;
    // Ionic's margins are on its element, the rest on the native button inside.
    const looks = (el: HTMLElement, outer: HTMLElement) => {
      const style = getComputedStyle(el);
      const margins = getComputedStyle(outer);
      const rect = outer.getBoundingClientRect();
      // The inset is relative to the host. No vertical position is compared, since the two buttons
      // are stacked.
      return {
        width: rect.width,
        inset: rect.left - host.getBoundingClientRect().left,
        margin: margins.margin,
        ...Object.fromEntries(PROPERTIES.map((p) => [p, style[p]])),
      };
    };
    // Both styles are read again at each attempt, so a colour still in transition delays the match
    // instead of failing it. Our native button carries its own margins, hence `ours` twice.
    await vi.waitFor(() => expect(looks(ours, ours)).toEqual(looks(theirs, ionic)));
    // The label sits where Ionic puts it.
    const label = (button: Element, text: Element) => {
      const range = document.createRange();
      range.selectNodeContents(text);
      const r = range.getBoundingClientRect();
      // `top` is relative to the button because the buttons are stacked: text at 14 in a button at
      // 0 and at 66 in one at 52 both give 14. `left` needs no such correction, as the insets were
      // just found equal.
      return { left: r.left, top: r.top - button.getBoundingClientRect().top, width: r.width };
    };
    // Ionic's label is a child of `ion-button` itself, slotted into the shadow root, so that
    // element serves as both button and text.
    expect(label(ours, ours.querySelector('.inner')!)).toEqual(label(ionic, ionic));
  });
});
