import { inject, provideEnvironmentInitializer } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { API_CONFIG, type ApiConfig } from './api-config';
import { provideFakeDevice } from '../platform/fake-device';
import { SessionStore } from './session-store';

export const TEST_CONFIG: ApiConfig = {
  production: false,
  apiUrl: 'https://api.test/api',
  websiteUrl: 'https://www.test/',
  cloudfront: 'https://cdn.test/',
  oldSystemUrl: 'https://old.test',
  websiteLink: 'https://www.test',
  facebookLink: 'https://facebook.test',
  youtubeLink: 'https://youtube.test',
  instagramLink: 'https://instagram.test',
  privacyPolicyUrl: 'https://www.test/privacy',
  accountDeletionUrl: 'https://www.test/account-deletion',
};

/** The token of the user the tests sign in by default (a year from its issue). */
export const TEST_TOKEN = makeToken({
  sub: '1',
  iat: Math.floor(Date.now() / 1000),
  exp: Math.floor(Date.now() / 1000) + 365 * 86_400,
});

/**
 * Services against a fake transport and fake device; returns the transport controller. A user is
 * signed in (`TEST_TOKEN`) unless `signedOut` is asked for: requests that need a token are not
 * sent without one.
 */
export function setUpServiceTest(
  extraProviders: unknown[] = [],
  options: { signedOut?: boolean } = {},
): HttpTestingController {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideTranslateService({}),
      provideFakeDevice(),
      { provide: API_CONFIG, useValue: TEST_CONFIG },
      options.signedOut
        ? []
        : provideEnvironmentInitializer(() =>
            inject(SessionStore).setRawItem('access_token', TEST_TOKEN),
          ),
      ...(extraProviders as never[]),
    ],
  });
  return TestBed.inject(HttpTestingController);
}

/** A JWT with the given claims; the signature is never checked by the app. */
export function makeToken(claims: Record<string, unknown>): string {
  // `btoa` throws on characters above U+00FF, so claims must stay within Latin-1.
  const encode = (o: object) =>
    btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}.signature`;
}

/**
 * Call it after `setUpServiceTest`: injecting instantiates the test bed, which can't be configured
 * afterwards.
 */
export function store(): SessionStore {
  return TestBed.inject(SessionStore);
}
