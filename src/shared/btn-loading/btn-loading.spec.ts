import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { userEvent } from 'vitest/browser';
import { BtnLoading } from './btn-loading';
import { frames, provideTestIonic } from '../../testing/harness';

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
  readonly form = new FormGroup({ email: new FormControl('') });
  readonly loading = signal(false);
  submits = 0;
}

describe('btn-loading', () => {
  let fixture: ComponentFixture<SignInForm>;
  let host: HTMLElement;
  const ionButton = () => host.querySelector<HTMLIonButtonElement>('ion-button')!;
  const native = () => ionButton().shadowRoot!.querySelector<HTMLButtonElement>('.button-native')!;

  const setLoading = async (loading: boolean) => {
    fixture.componentInstance.loading.set(loading);
    await fixture.whenStable();
    await customElements.whenDefined('ion-button');
    // Ionic renders its shadow part on the next frame.
    await frames();
  };

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), ...provideTestIonic()],
    });
    fixture = TestBed.createComponent(SignInForm);
    host = fixture.nativeElement;
    await setLoading(false);
  });

  afterEach(() => document.documentElement.removeAttribute('dir'));

  it('is a block-wide button in the brand colour by default, showing its label', async () => {
    expect(ionButton().color).toBe('tavrino');
    // The colour class lands once Ionic has hydrated the button, and may still be fading in.
    await vi.waitFor(() =>
      expect(getComputedStyle(native()).backgroundColor).toBe('rgb(245, 127, 32)'),
    );
    expect(native().getBoundingClientRect().width).toBeGreaterThan(window.innerWidth * 0.8);
    expect(ionButton().textContent?.trim()).toBe('Sign In');
    expect(native().disabled).toBe(false);
    expect(host.querySelector('.busy-spinner')).toBeNull();
  });

  it.each(['ltr', 'rtl'])(
    'while busy in %s: disabled, the loading text in place of the label, the spinner at the left edge',
    async (dir) => {
      document.documentElement.setAttribute('dir', dir);
      await setLoading(true);

      expect(native().disabled).toBe(true);
      expect(ionButton().textContent?.trim()).toBe('Please wait');
      const svg = host.querySelector<SVGElement>('.busy-spinner')!;
      const spinner = svg.getBoundingClientRect();
      const button = native().getBoundingClientRect();
      expect(spinner.left).toBeGreaterThanOrEqual(button.left);
      expect(spinner.right).toBeLessThan(button.left + button.width / 5);
      expect(spinner.top).toBeGreaterThanOrEqual(button.top);
      expect(spinner.bottom).toBeLessThanOrEqual(button.bottom);

      expect(svg.getAttribute('aria-hidden')).toBe('true');
      // An arc of the button's text colour, turning once every 750 ms.
      const arc = getComputedStyle(svg.querySelector('circle')!);
      expect([arc.stroke, arc.fill]).toEqual([getComputedStyle(native()).color, 'none']);
      expect([arc.animationDuration, arc.animationIterationCount]).toEqual(['0.75s', 'infinite']);

      await setLoading(false);
      expect(native().disabled).toBe(false);
      expect(ionButton().textContent?.trim()).toBe('Sign In');
    },
  );

  it.each([
    // how the user submits, busy, submits sent
    ['presses the button', false, 1],
    ['presses the button', true, 0],
    ['presses Enter in a field', false, 1],
    ['presses Enter in a field', true, 0],
  ] as const)('%s (busy: %s) → %s submit', async (how, busy, expected) => {
    await setLoading(busy);
    if (how === 'presses the button') await userEvent.click(ionButton(), { force: true });
    else await userEvent.type(host.querySelector('input')!, 'a@b.c{Enter}');
    await fixture.whenStable();
    expect(fixture.componentInstance.submits).toBe(expected);
  });
});
