// The one harness for screen and sheet tests: render a screen against the fake transport and
// device, present a sheet and wait until it is on screen, let pending work run, type and submit
// as a user does, read texts the way a reader sees them.
import { type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { type HttpTestingController } from '@angular/common/http/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AngularDelegate } from '#ionic-common/providers/angular-delegate.js';
import { ConfigToken } from '#ionic-common/providers/config.js';
import { IONIC_CONFIG } from '../core/provide-ionic';
import { ModalController } from '../shared/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import en from '../assets/i18n/en.json';
import { setUpServiceTest } from '../services/testing';

export interface Screen<T> {
  fixture: ComponentFixture<T>;
  el: HTMLElement;
  http: HttpTestingController;
  /** Lets pending answers, timers of zero and change detection run. */
  settle(): Promise<void>;
}

/**
 * Lets queued tasks run, then waits until the fixture (when given) is stable. Views outside a
 * fixture, such as a sheet over the app, pass the `ApplicationRef`.
 */
export async function settle(fixture?: { whenStable(): Promise<unknown> }): Promise<void> {
  // Two turns: in the first, answers run their promise chains and schedule what follows them
  // (change detection among it); in the second, that runs.
  await new Promise((resolve) => setTimeout(resolve));
  await new Promise((resolve) => setTimeout(resolve));
  await fixture?.whenStable();
}

/**
 * Ionic in md mode with signal inputs, as the app sets it up, and what the sheet opener provides
 * with the first sheet (the modal controller and the Angular layer's delegate). The delegate and
 * its configuration are given from their own modules, as the app imports them: the test build
 * may hold a second copy of Ionic's Angular package behind `provideIonicAngular`.
 */
export function provideTestIonic(): unknown[] {
  const config = { mode: 'md', useSetInputAPI: true } as const;
  return [
    provideIonicAngular(config),
    { provide: IONIC_CONFIG, useValue: config },
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    ModalController,
  ];
}

/**
 * A screen with the English catalogue, Ionic in md mode, the fake transport and the fake
 * device. The first change detection has run; the screen's first requests are pending on
 * `http`.
 */
export function renderScreen<T>(
  component: Type<T>,
  options: { providers?: unknown[]; catalogue?: boolean } = {},
): Screen<T> {
  const http = setUpServiceTest([...provideTestIonic(), ...(options.providers ?? [])]);
  const translate = TestBed.inject(TranslateService);
  if (options.catalogue !== false) translate.setTranslation('en', en);
  translate.use('en');
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  return { fixture, el: fixture.nativeElement, http, settle: () => settle(fixture) };
}

export interface PresentedSheet<R> {
  /** The `ion-modal` that holds the sheet. */
  modal: HTMLIonModalElement;
  /** What the sheet returns when it closes. */
  result: Promise<R>;
}

/** Opens a sheet and resolves once it is on screen (its present event has fired). */
export async function presentSheet<R>(open: () => Promise<R>): Promise<PresentedSheet<R>> {
  const presented = new Promise<HTMLIonModalElement>((resolve) =>
    document.addEventListener(
      'ionModalDidPresent',
      (e) => resolve(e.target as HTMLIonModalElement),
      {
        once: true,
      },
    ),
  );
  const result = open();
  // A sheet that fails to open rejects here rather than leaving the test waiting.
  const modal = await Promise.race([presented, result.then(() => presented)]);
  return { modal, result };
}

/** A text as a reader sees it: bidi isolates dropped, runs of blanks made one, ends trimmed. */
export function bare(text: string | null | undefined): string {
  return (text ?? '')
    .replace(/[\u2066-\u2069]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Two animation frames: Ionic applies its form classes in one. */
export function frames(): Promise<void> {
  return new Promise<void>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );
}

/**
 * An element drawn once the page is idle (a list's pull-to-refresh, in a deferred block): waits
 * until it is there.
 */
export async function drawnLater<T extends Element>(
  host: ParentNode,
  selector: string,
  timeoutMs = 3000,
): Promise<T> {
  const until = performance.now() + timeoutMs;
  for (;;) {
    const found = host.querySelector<T>(selector);
    if (found) return found;
    if (performance.now() > until) throw new Error(`${selector} was not drawn`);
    await frames();
  }
}

/**
 * A form's field by its control name, or by its name where the form is held in signals (an
 * Ionic field or a plain input).
 */
const fieldSelector = (name: string) =>
  `[formcontrolname="${name}"], ion-input[name="${name}"], input[name="${name}"]`;

type IonFieldElement = HTMLElement & {
  getInputElement(): Promise<HTMLElement & { value: string }>;
};

/**
 * Types into a field (Ionic's input or textarea, or a plain input) as a user would: the native
 * field changes and reports `input`.
 */
export async function typeInto(host: HTMLElement, name: string, text: string): Promise<void> {
  const field = host.querySelector<IonFieldElement | HTMLInputElement>(fieldSelector(name));
  if (!field) throw new Error(`No field ${name}`);
  const input = field instanceof HTMLInputElement ? field : await field.getInputElement();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await frames();
}

/** Submits the screen's form the way its submit button does. */
export async function submitForm(host: HTMLElement): Promise<void> {
  host.querySelector('form')!.requestSubmit();
  await frames();
}

/** Whether a field is marked invalid: Ionic's invalid style, or a plain input's `aria-invalid`. */
export function isMarked(host: HTMLElement, name: string): boolean {
  const field = host.querySelector(fieldSelector(name))!;
  if (field instanceof HTMLInputElement) return field.getAttribute('aria-invalid') === 'true';
  return field.classList.contains('ion-invalid') && field.classList.contains('ion-touched');
}
