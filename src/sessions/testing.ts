import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { setUpServiceTest } from '../services/testing';

export interface Rendered<T> {
  fixture: ComponentFixture<T>;
  host: HTMLElement;
  http: HttpTestingController;
}

/** Two animation frames: Ionic applies its form classes in one. */
export const frames = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );

/** Renders a session screen with real Ionic components against the fake transport and device. */
export async function renderScreen<T>(
  component: Type<T>,
  extraProviders: unknown[] = [],
): Promise<Rendered<T>> {
  const http = setUpServiceTest([
    provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
    ...extraProviders,
  ]);
  const fixture = TestBed.createComponent(component);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  await customElements.whenDefined('ion-input');
  await frames();
  return { fixture, host: fixture.nativeElement as HTMLElement, http };
}

type IonInputElement = HTMLElement & { getInputElement(): Promise<HTMLInputElement> };

/** Types into an Ionic field as a user would: the native input changes and fires `input`. */
export async function typeInto(host: HTMLElement, name: string, text: string): Promise<void> {
  const field = host.querySelector<IonInputElement>(`ion-input[formcontrolname="${name}"]`);
  if (!field) throw new Error(`No field ${name}`);
  const input = await field.getInputElement();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await frames();
}

/** Submits the screen's form the way its submit button does. */
export async function submitForm(host: HTMLElement): Promise<void> {
  host.querySelector('form')!.requestSubmit();
  await frames();
}

/** Whether a field shows Ionic's invalid style. */
export function isMarked(host: HTMLElement, name: string): boolean {
  const field = host.querySelector(`[formcontrolname="${name}"]`)!;
  return field.classList.contains('ion-invalid') && field.classList.contains('ion-touched');
}
