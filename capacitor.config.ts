import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';

// The values shared with the Xcode and Gradle projects and the server (KEY = value lines). The
// Capacitor CLI runs from the project's root.
const shared = Object.fromEntries(
  readFileSync('app-links.xcconfig', 'utf8')
    .split('\n')
    .map((line) => /^\s*([A-Z_]+)\s*=\s*(\S+)\s*$/.exec(line))
    .filter((match) => match !== null)
    .map((match) => [match[1], match[2]]),
);

const config: CapacitorConfig = {
  appId: 'com.tavrino.customer',
  appName: 'Tavrino',
  webDir: 'www',
  android: {
    // Older WebViews cannot run the bundle (Angular's build targets Chrome 119 and later): they
    // get a page that asks to update Android System WebView instead of a splash that never ends.
    minWebViewVersion: 119,
  },
  server: {
    errorPath: 'assets/webview-update.html',
  },
  plugins: {
    // The app hides the splash once it has started; after 10 s the splash goes anyway, so a
    // bundle that failed to start shows its page rather than a splash that never ends.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 10000 },
    // Dark icons over the app's light bars, also when the phone is in dark mode.
    SystemBars: { style: 'LIGHT' },
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
    // Where the iOS share extension leaves what was shared.
    CapacitorShareTarget: { appGroupId: shared.APP_GROUP_ID },
  },
};

export default config;
