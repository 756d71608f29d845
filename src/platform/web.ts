import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Platform } from '@ionic/angular/platform';
import {
  AppLifecycle,
  DeepLinkSource,
  ExternalBrowser,
  KeyValueStore,
  KeyboardEvents,
  PushMessaging,
  SecretStore,
  ShareIntake,
  SystemUi,
  isWebAddress,
  type PushPermission,
  type SharedContent,
  type Unsubscribe,
} from './device';

/** localStorage-backed store; a browser has no separate secret store, so both kinds share it. */
@Injectable()
export class WebKeyValueStore extends KeyValueStore {
  override async readAll(): Promise<Record<string, string>> {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) all[key] = localStorage.getItem(key) ?? '';
    }
    return all;
  }
  override async set(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value);
  }
  override async remove(key: string): Promise<void> {
    localStorage.removeItem(key);
  }
}

@Injectable()
export class WebSecretStore extends SecretStore {
  override async get(key: string): Promise<string | null> {
    return localStorage.getItem(key);
  }
  override async set(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value);
  }
  override async remove(key: string): Promise<void> {
    localStorage.removeItem(key);
  }
}

/** In a browser, "pause" and "resume" follow the page's visibility. */
@Injectable()
export class WebAppLifecycle extends AppLifecycle {
  private readonly document = inject(DOCUMENT);
  private readonly ionic = inject(Platform);
  override readonly platform = 'web' as const;

  override async ready(): Promise<void> {
    await this.ionic.ready();
  }
  override onPause(handler: () => void): Unsubscribe {
    return this.onVisibility('hidden', handler);
  }
  override onResume(handler: () => void): Unsubscribe {
    return this.onVisibility('visible', handler);
  }
  override onBackButton(priority: number, handler: () => void): Unsubscribe {
    const sub = this.ionic.backButton.subscribeWithPriority(priority, handler);
    return () => sub.unsubscribe();
  }
  override exitApp(): void {
    // A web page cannot close itself; leaving it is the browser's business.
  }
  private onVisibility(state: DocumentVisibilityState, handler: () => void): Unsubscribe {
    const listener = () => {
      if (this.document.visibilityState === state) handler();
    };
    this.document.addEventListener('visibilitychange', listener);
    return () => this.document.removeEventListener('visibilitychange', listener);
  }
}

@Injectable()
export class WebSystemUi extends SystemUi {
  override async setDefaultStatusBar(): Promise<void> {}
  override async hideSplash(): Promise<void> {}
}

/**
 * The address the page was opened at. Read at start-up (`provideDevice`), before the router's
 * first navigation replaces it: link handling loads only once the first screen is drawn.
 */
@Injectable({ providedIn: 'root' })
export class PageAddress {
  private readonly location = inject(DOCUMENT).defaultView?.location;
  readonly href = this.location?.href;
  readonly pathname = this.location?.pathname;
  readonly search = this.location?.search ?? '';
}

/** On the web the only address that opens the app is the page's own. */
@Injectable()
export class WebDeepLinkSource extends DeepLinkSource {
  private readonly page = inject(PageAddress);
  override listen(handler: (url: string) => void): Unsubscribe {
    const href = this.page.href;
    if (href) queueMicrotask(() => handler(href));
    return () => {};
  }
}

@Injectable()
export class WebExternalBrowser extends ExternalBrowser {
  private readonly document = inject(DOCUMENT);
  override async open(url: string): Promise<void> {
    if (!isWebAddress(url)) return;
    this.document.defaultView?.open(url, '_blank', 'noopener');
  }
  override async openForReturn(url: string): Promise<void> {
    if (!isWebAddress(url)) return;
    this.document.location.assign(url);
  }
  override onFinished(): Unsubscribe {
    return () => {};
  }
}

@Injectable()
export class WebKeyboardEvents extends KeyboardEvents {
  override onShown(): Unsubscribe {
    return () => {};
  }
}

/** Push messages are not registered in a browser. */
@Injectable()
export class WebPushMessaging extends PushMessaging {
  override async requestPermission(): Promise<PushPermission> {
    return { granted: false };
  }
  override async getToken(): Promise<string> {
    throw new Error('Push messages are not available in the browser');
  }
  override async deleteToken(): Promise<void> {}
  override async subscribeToTopic(): Promise<void> {}
  override onOpened(): Unsubscribe {
    return () => undefined;
  }
  override onReceived(): Unsubscribe {
    return () => undefined;
  }
  override onTokenReceived(): Unsubscribe {
    return () => undefined;
  }
}

/**
 * The installed web app receives shares through the manifest's share target, which opens
 * `/share?title=…&text=…&url=…`; anything else has no share intake.
 */
@Injectable()
export class WebShareIntake extends ShareIntake {
  private readonly location = inject(PageAddress);
  override async init(): Promise<void> {}
  override listen(handler: (content: SharedContent) => void): Unsubscribe {
    const location = this.location;
    if (location.pathname === '/share') {
      const query = new URLSearchParams(location.search);
      // Browsers put a shared page's address into `text` or `url`, depending on the sending app.
      const data = ['text', 'url']
        .map((k) => query.get(k) ?? '')
        .filter((t) => t !== '')
        .join(' ');
      const text = query.get('title') ?? undefined;
      queueMicrotask(() => handler({ text, items: data ? [{ type: 'text/plain', data }] : [] }));
    }
    return () => {};
  }
}
