// Runs once the page is parsed, before the app's own script: in a browser the device store is
// localStorage, so the first screen is known here already. This puts the stored language and
// direction on the page before its first frame, and starts fetching what that screen needs (its
// text catalogue, its scripts, the logo) at once instead of one request after another.
// On a phone the store lives outside the page and the files are local: the app does it all itself.
(function () {
  'use strict';
  // Filled in by the build (scripts/first-screens.ts): the scripts each first screen needs.
  var SCRIPTS = { signedOut: [], signedIn: [], firstRun: [], intro: [] };
  if (window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform())
    return;

  function stored(key) {
    try {
      return localStorage.getItem(key);
    } catch (e) {
      return null;
    }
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

  var scripts;
  // A stored token means the signed-in screen. Whether it is still good is the app's to decide
  // (its guard sends the user to sign in otherwise); a wrong guess costs only these preloads.
  if (stored('access_token')) {
    scripts = SCRIPTS.signedIn;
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
