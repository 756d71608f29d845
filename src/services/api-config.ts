import { InjectionToken } from '@angular/core';

/** Server addresses, fixed when the app is built (one record per build configuration). */
export interface ApiConfig {
  production: boolean;
  /** Base address of the REST interface, ending in `/api` without a trailing slash. */
  apiUrl: string;
  /** Members website, ending in "/". */
  websiteUrl: string;
  /** Content-delivery base for store icons, ending in "/". */
  cloudfront: string;
  /** Legacy members system. */
  oldSystemUrl: string;
  websiteLink: string;
  facebookLink: string;
  youtubeLink: string;
  instagramLink: string;
  /** The service's privacy policy, linked from the account and sign-up screens. */
  privacyPolicyUrl: string;
  /**
   * The service's web page where an account's deletion can be asked for without the app (the
   * address the Play listing's data safety form asks for).
   */
  accountDeletionUrl: string;
  /** How long a request may go without an answer before it fails; 30 s when not set. */
  requestTimeoutMs?: number;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

export const API_CONFIG = new InjectionToken<ApiConfig>('ApiConfig');
