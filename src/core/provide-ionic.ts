import { DOCUMENT } from '@angular/common';
import {
  type EnvironmentProviders,
  InjectionToken,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
// From its own module, not from the package's shared entry (see RootRouterOutlet).
import { provideComponentInputBinding } from '#ionic-common/directives/navigation/router-outlet.js';
import { initialize } from '@ionic/core/components';

// `useSetInputAPI` is read by Ionic's Angular layer: sheets then take signal inputs.
type IonicConfig = NonNullable<Parameters<typeof initialize>[0]> & { useSetInputAPI?: boolean };

/** The configuration given to `provideIonic`, for the Angular layer that comes with the first sheet. */
export const IONIC_CONFIG = new InjectionToken<IonicConfig>('IONIC_CONFIG');

/**
 * Ionic's own set-up (`provideIonicAngular`) without its modal and popover controllers, whose
 * components would otherwise ride in the start-up script: nothing here opens popovers through
 * Angular, and sheets get their modal controller with the first sheet (`SheetOpener`), with
 * the Angular layer's delegate and configuration token. Those two come from Ionic's shared
 * entry, which would bring every form field's value accessor and `@angular/forms` along.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: IONIC_CONFIG, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements until they are hydrated, except in its custom-elements build.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
  ]);
}
