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
  plugins: {
    SplashScreen: { launchAutoHide: false },
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
    // Where the iOS share extension leaves what was shared.
    CapacitorShareTarget: { appGroupId: shared.APP_GROUP_ID },
  },
};

export default config;
