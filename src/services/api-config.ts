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
}

export const API_CONFIG = new InjectionToken<ApiConfig>('ApiConfig');
