import { Injectable } from '@angular/core';

/** Shared content and deep links that reach the app from outside. */
@Injectable({ providedIn: 'root' })
export class LinkIntake {
  setUpShareIntake(): void {}
  setUpDeepLinks(): void {}
}
