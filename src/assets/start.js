// Runs once the page is parsed, before the app's own script: in a browser the device store is
// localStorage, so the first screen is known here already. This puts the stored language and
// direction on the page before its first frame, and starts fetching what that screen needs (its
// text catalogue, its scripts, the logo) at once instead of one request after another.
// On a phone the store lives outside the page and the files are local: the app does it all itself.
(function () {
  'use strict';
  // Filled in by the build (scripts/first-screens.ts): the scripts each first screen needs.
  var SCRIPTS = { signedOut: [], signedIn: [], firstRun: [], intro: [] };
  // As `AuthorizationService`: entering home renews a token this close to its end.
  var RENEW_WITHIN_DAYS = 10;

  if (window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform())
    return;

  function stored(key) {
    try {
      return localStorage.getItem(key);
    } catch (e) {
      return null;
    }
  }

  /** The stored token's expiry time in ms (Infinity without one), or null for no usable token. */
  function expiresAt(token) {
    if (!token) return null;
    try {
      var part = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
      var exp = JSON.parse(atob(part)).exp;
      return typeof exp !== 'number' ? Infinity : exp * 1000 > Date.now() ? exp * 1000 : null;
    } catch (e) {
      return null;
    }
  }

  /**
   * A signed-in start on the orders list asks for the list's first page now, while the app's
   * scripts load: the address the app stored when it last asked for it (`FIRST_ORDERS_ADDRESS`,
   * src/services/orders-first-page.ts), with the headers the app sends. The app takes the answer
   * when its own request would be the same (`ApiClient.prefetchList`). Not on a first run (the
   * language is chosen first) nor with a token that entering home renews first
   * (`AuthorizationService.nearItsEnd`): the app asks then with what it has.
   */
  function askFirstOrders(token, expiry) {
    var address = stored('first-orders-address');
    // The addresses that open on the orders list, as `startsOnOrders` has them.
    if (!address || lang === null || !/^\/(home(\/orders)?\/?)?$/.test(location.pathname)) return;
    if (expiry - Date.now() <= RENEW_WITHIN_DAYS * 86400000) return;
    var authorization = 'Bearer ' + token;
    var answer = fetch(address, {
      headers: {
        'Content-Type': 'application/json',
        Authorization: authorization,
        'Accept-Language': lang,
      },
    }).then(function (response) {
      return response.ok ? response.text() : Promise.reject(new Error('HTTP ' + response.status));
    });
    answer.catch(function () {});
    window.startedRequest = {
      url: address,
      authorization: authorization,
      lang: lang,
      answer: answer,
    };
  }

  function hint(rel, href, as) {
    var link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (as) link.as = as;
    if (as === 'fetch') link.crossOrigin = 'anonymous';
    // The app's own script comes first: these are of use only once it runs, and on a slow
    // network they would otherwise share its bandwidth.
    if (rel === 'modulepreload' || as === 'image') link.setAttribute('fetchpriority', 'low');
    document.head.appendChild(link);
  }

  var lang = stored('app-lang');
  var code = lang === null ? 'en' : lang;
  var root = document.documentElement;
  // Sorani Kurdish, stored as ku, is ckb on the page (ku is Kurmanji).
  root.lang = code === 'ku' ? 'ckb' : code;
  root.dir = code === 'en' ? 'ltr' : 'rtl';

  if (code === 'en' || code === 'ar' || code === 'ku')
    hint('preload', 'assets/i18n/' + code + '.json', 'fetch');

  var token = stored('access_token');
  var expiry = expiresAt(token);
  var scripts;
  if (expiry !== null) {
    scripts = SCRIPTS.signedIn;
    askFirstOrders(token, expiry);
  } else {
    // The sign-in screen and the first-run language sheet both show the logo first.
    hint('preload', 'assets/images/logo.png', 'image');
    scripts = SCRIPTS.signedOut;
  }
  if (lang === null) scripts = scripts.concat(SCRIPTS.firstRun);
  else if (stored('intro') === null) scripts = scripts.concat(SCRIPTS.intro);
  var seen = {};
  for (var i = 0; i < scripts.length; i++) {
    if (seen[scripts[i]]) continue;
    seen[scripts[i]] = true;
    hint('modulepreload', scripts[i]);
  }
})();
