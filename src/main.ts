import { bootstrapApplication } from '@angular/platform-browser';
import { provideBrowserGlobalErrorListeners, provideAppInitializer } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { App } from './app/app';
import { provideOfflineShell } from './app/offline-shell';
import { routes } from './app/app.routes';
import { prepareStart } from './app/start-up';
import { provideIonic } from './core/provide-ionic';
import { API_CONFIG } from './services/api-config';
import { loadPhoneDevice, provideDevice } from './platform/provide-device';
import { environment } from './environments/environment';

// Inside the phone apps the Capacitor layer loads first (a local file); a browser skips it.
void loadPhoneDevice().then((phoneDevice) =>
  bootstrapApplication(App, {
    providers: [
      provideBrowserGlobalErrorListeners(),
      { provide: API_CONFIG, useValue: environment },
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideIonic({ mode: 'md', useSetInputAPI: true }),
      provideRouter(routes, withComponentInputBinding()),
      provideHttpClient(withFetch()),
      provideTranslateService({
        loader: provideTranslateHttpLoader({ prefix: '/assets/i18n/', suffix: '.json' }),
        fallbackLang: 'en',
      }),
      provideDevice(phoneDevice),
      provideOfflineShell(),
      provideAppInitializer(prepareStart),
    ],
  }).catch((err: unknown) => console.error(err)),
);
