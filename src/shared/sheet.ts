import type { ModalOptions } from '@ionic/angular';

/**
 * How the app opens its sheets: at full height, with a handle, so that a swipe down closes them
 * (a plain full-screen modal cannot be swiped in md mode).
 */
export const FULL_HEIGHT_SHEET: Readonly<Pick<ModalOptions, 'breakpoints' | 'initialBreakpoint'>> =
  {
    breakpoints: [0, 1],
    initialBreakpoint: 1,
  };
