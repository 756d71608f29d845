import { ChangeDetectionStrategy, Component, Injector, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { AppLifecycle, SystemUi } from '../platform/device';
import { isNativeApp } from '../platform/provide-device';
import { DialogOutlet } from '../shared/dialog-kit/dialog-outlet';
import { DialogKit } from '../shared/dialog-kit/dialog-kit';
import { LifecycleHandlers } from './lifecycle';
import { RootRouterOutlet } from '../core/root-router-outlet';
import { FirstScreen } from '../core/first-screen';
import { LanguageCheck } from './start-up';

@Component({
  selector: 'app-root',
  imports: [IonApp, RootRouterOutlet, DialogOutlet],
  template: `
    <ion-app>
      <ion-router-outlet />
    </ion-app>
    <!-- The popups' outlet loads with the first popup (fetched ahead once the first screen shows). -->
    @defer (when kitUsed(); prefetch when firstScreenShown()) {
      <app-dialog-outlet />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App {
  private readonly device = inject(AppLifecycle);
  private readonly systemUi = inject(SystemUi);
  private readonly languageCheck = inject(LanguageCheck);
  private readonly injector = inject(Injector);
  private readonly firstScreen = inject(FirstScreen);
  protected readonly kitUsed = inject(DialogKit).isOpen;
  protected readonly firstScreenShown = this.firstScreen.shown;

  constructor() {
    inject(LifecycleHandlers).register();
    void this.device.ready().then(() => {
      void this.systemUi.setDefaultStatusBar();
      void this.systemUi.hideSplash();
      void this.languageCheck.run();
      // Links from outside load their handling code once the device is ready: share intake first,
      // then deep links. In a browser that waits for the first screen to be drawn (a link's own
      // screen opens over it), so the code does not share the start's bandwidth; on a phone the
      // files are local, and the plugins' cold-start events want their listeners at once.
      const firstScreen = this.firstScreen.whenShown();
      void (isNativeApp() ? Promise.resolve() : firstScreen)
        .then(() => Promise.all([import('./shared-link-intake'), import('./link-intake')]))
        .then(([{ SharedLinkIntake }, { LinkIntake }]) => {
          this.injector.get(SharedLinkIntake).setUp();
          this.injector.get(LinkIntake).setUpDeepLinks();
        });
      // Push messages exist on phones only.
      if (isNativeApp()) {
        void import('./push-intake').then(({ PushIntake }) =>
          this.injector.get(PushIntake).setUp(),
        );
      }
    });
  }
}
