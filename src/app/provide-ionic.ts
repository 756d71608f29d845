import { DOCUMENT } from '@angular/common';
import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';

// `useSetInputAPI` is read by Ionic's Angular layer: sheets then take signal inputs.
type IonicConfig = NonNullable<Parameters<typeof initialize>[0]> & { useSetInputAPI?: boolean };

/**
 * Ionic's own set-up (`provideIonicAngular`) without its modal and popover controllers, whose
 * components would otherwise ride in the start-up script: nothing here opens popovers through
 * Angular, and sheets get their modal controller with the first sheet (`SheetOpener`).
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements until they are hydrated, except in its custom-elements build.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
