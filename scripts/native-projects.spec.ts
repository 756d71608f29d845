// Keeps the Android and iOS projects right without Android Studio or Xcode: runs `cap sync` (offline)
// and reads what the builds would read: the manifest with the values Gradle passes in, the plists,
// the entitlements, the Xcode project and the files Capacitor generates.
import { DOMParser, type Element } from '@xmldom/xmldom';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import plist from 'plist';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import xcode from 'xcode';
import { readXcconfig } from '../server/app-links.ts';
import { APP_LINK_PATHS } from '../server/routes/well-known.ts';

const root = new URL('..', import.meta.url).pathname;
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const json = (path: string) => JSON.parse(read(path));
const plistAt = (path: string) => plist.parse(read(path)) as Record<string, any>;
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'text/xml');

const ANDROID = 'http://schemas.android.com/apk/res/android';
/**
 * Looked up by namespace, so the prefix used in the file does not matter. The exact comparisons
 * below count on null for an attribute that is not there.
 */
const attr = (element: Element, name: string) => element.getAttributeNS(ANDROID, name);
/**
 * Finds elements at any depth below `element`, not just direct children, in document order.
 */
const children = (element: Element, tag: string) =>
  Array.from(element.getElementsByTagName(tag)) as Element[];

/**
 * Read once at load time. The Android placeholders and the iOS entitlements are both compared with
 * these values, so the two platforms cannot drift apart.
 */
const shared = readXcconfig(join(root, 'app-links.xcconfig'));
const APP_ID = 'com.tavrino.customer';

/** The plugins the app uses, by npm package, Android class and Swift package. */
const PLUGINS = [
  ['@aparajita/capacitor-secure-storage', 'AparajitaCapacitorSecureStorage'],
  ['@capacitor-firebase/messaging', 'CapacitorFirebaseMessaging'],
  ['@capacitor/app', 'CapacitorApp'],
  ['@capacitor/browser', 'CapacitorBrowser'],
  ['@capacitor/keyboard', 'CapacitorKeyboard'],
  ['@capacitor/preferences', 'CapacitorPreferences'],
  ['@capacitor/splash-screen', 'CapacitorSplashScreen'],
  ['@capacitor/status-bar', 'CapacitorStatusBar'],
  ['@capgo/capacitor-share-target', 'CapgoCapacitorShareTarget'],
] as const;

// Runs before the tests but after the `describe` bodies, which are executed while tests are
// collected. Files that the sync generates must therefore be read inside a test: read at
// `describe` level, they would show the result of an earlier sync.
beforeAll(() => {
  // The sync copies the web build into both projects, so a missing build stops here with the
  // command to run.
  if (!existsSync(join(root, 'www/index.html'))) {
    throw new Error('No build in www/: run `npm run build:local` (or `npm run build`) first');
  }
  // The repository's own `.bin` comes first on the PATH, so `cap` is the CLI installed here. The
  // process gets 120 seconds and the hook 130, so a sync that hangs is ended by its own timeout
  // and reported as such.
  execFileSync('cap', ['sync'], {
    cwd: root,
    stdio: 'pipe',
    timeout: 120_000,
    env: { ...process.env, PATH: `${join(root, 'node_modules/.bin')}:${process.env.PATH}` },
  });
}, 130_000);

it('the shared settings name the link host and the App Group', () => {
  expect(shared.LINK_HOST).toMatch(/^[a-z0-9-]+(\.[a-z0-9-]+)+$/);
  expect(shared.APP_GROUP_ID).toBe(`group.${APP_ID}`);
  // The README tells where the links point.
  expect(read('README.md')).toContain(`https://${shared.LINK_HOST}`);
});

describe('Android', () => {
  const gradle = read('android/app/build.gradle');
  // The manifest as the build merges it: Gradle fills ${linkHost} from the shared settings.
  const placeholders: Record<string, string> = {};
  // Collects pairs written as `name: appLinks.KEY`. From `linkHost: appLinks.LINK_HOST`, for
  // example, the placeholder `linkHost` gets the shared value of `LINK_HOST`.
  for (const [, name, key] of gradle.matchAll(/(\w+): appLinks\.(\w+)/g)) {
    placeholders[name] = shared[key];
  }
  // Android's build fills in `${applicationId}` by itself, so it is not among the Gradle pairs.
  // Another unknown placeholder is left as written and shows up in the comparisons below.
  const manifestText = read('android/app/src/main/AndroidManifest.xml').replace(
    /\$\{(\w+)\}/g,
    (whole, name: string) => placeholders[name] ?? (name === 'applicationId' ? APP_ID : whole),
  );
  const manifest = new DOMParser().parseFromString(manifestText, 'text/xml');
  const application = children(manifest.documentElement!, 'application')[0];
  const activity = children(application, 'activity').find(
    (a) => attr(a, 'name') === '.MainActivity',
  )!;
  // Each filter becomes a plain object so that it can be compared whole. A `data` element keeps
  // all four attributes, null where absent, so an extra host or type in a filter is noticed.
  const filters = children(activity, 'intent-filter').map((filter) => ({
    autoVerify: attr(filter, 'autoVerify'),
    actions: children(filter, 'action').map((a) => attr(a, 'name')),
    categories: children(filter, 'category').map((c) => attr(c, 'name')),
    data: children(filter, 'data').map((d) => ({
      scheme: attr(d, 'scheme'),
      host: attr(d, 'host'),
      pathPrefix: attr(d, 'pathPrefix'),
      mimeType: attr(d, 'mimeType'),
    })),
  }));
  // Android needs BROWSABLE for links followed from a browser and DEFAULT for implicit intents in
  // general.
  const browsable = ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'];

  it('verifies the https links of the link host, on the paths the server lists', () => {
    // Proves that the pattern over the Gradle file found the host; otherwise `${linkHost}` would
    // still stand in the manifest text.
    expect(placeholders.linkHost).toBe(shared.LINK_HOST);
    const links = filters.filter((f) => f.data.some((d) => d.scheme === 'https'));
    // A second https filter could claim hosts or paths that the comparison below does not look at.
    expect(links).toHaveLength(1);
    expect(links[0]).toMatchObject({
      autoVerify: 'true',
      actions: ['android.intent.action.VIEW'],
      categories: expect.arrayContaining(browsable),
    });
    // Arrays compare by position, so the manifest keeps the order of `APP_LINK_PATHS`, with one
    // `data` element for each path and nothing besides. A path added on the server fails here
    // until the manifest has it too.
    expect(links[0].data).toEqual(
      APP_LINK_PATHS.map((pathPrefix) => ({
        scheme: 'https',
        host: shared.LINK_HOST,
        pathPrefix,
        mimeType: null,
      })),
    );
  });

  it('opens the app scheme and takes text shared to it', () => {
    // Only web links can be verified, so this filter carries no `autoVerify`. The `data` list is
    // exact: a scheme and nothing else.
    expect(filters).toContainEqual({
      autoVerify: null,
      actions: ['android.intent.action.VIEW'],
      categories: expect.arrayContaining(browsable),
      data: [{ scheme: 'tavrino', host: null, pathPrefix: null, mimeType: null }],
    });
    // A share is matched by action and type, so there is no scheme or host. The categories are
    // compared exactly here: BROWSABLE is for links from a browser and has no part in a share.
    expect(filters).toContainEqual({
      autoVerify: null,
      actions: ['android.intent.action.SEND'],
      categories: ['android.intent.category.DEFAULT'],
      data: [{ scheme: null, host: null, pathPrefix: null, mimeType: 'text/plain' }],
    });
  });

  it('keeps the stored session out of backups and transfers, and allows no cleartext', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    // An absent attribute passes as well as `false`, which leaves the choice to the build type.
    expect(attr(application, 'debuggable')).not.toBe('true');

    const rulesName = attr(application, 'dataExtractionRules')!.replace('@xml/', '');
    const rules = xml(`android/app/src/main/res/xml/${rulesName}.xml`).documentElement!;
    for (const section of ['cloud-backup', 'device-transfer']) {
      const [element] = children(rules, section);
      // Android puts no limit on a way of copying whose section is left out, so both sections have
      // to be there.
      expect(element, section).toBeDefined();
      expect(children(element, 'include'), section).toEqual([]);
      // A domain missing from this list would let its files be copied. More exclusions than these
      // five are allowed.
      expect(
        children(element, 'exclude').map((e) => e.getAttribute('domain')),
        section,
      ).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external']));
    }

    const networkName = attr(application, 'networkSecurityConfig')!.replace('@xml/', '');
    const network = xml(`android/app/src/main/res/xml/${networkName}.xml`).documentElement!;
    const configs = [...children(network, 'base-config'), ...children(network, 'domain-config')];
    // Exactly one config, and it says `false`. A `domain-config` that permitted cleartext for a
    // single host would add a second value and fail.
    expect(configs.map((c) => c.getAttribute('cleartextTrafficPermitted'))).toEqual(['false']);
  });

  it('allows plain HTTP to a development machine in debug builds only', () => {
    // Android's build lets a resource in `src/debug` replace the one of the same name in
    // `src/main`, in debug builds alone.
    const debug = xml('android/app/src/debug/res/xml/network_security_config.xml').documentElement!;
    expect(
      children(debug, 'base-config').map((c) => c.getAttribute('cleartextTrafficPermitted')),
    ).toEqual(['true']);
    // Nothing else of the debug build differs from what ships.
    const tracked = execFileSync('git', ['ls-files', 'android/app/src'], {
      cwd: root,
      encoding: 'utf8',
    })
      .split('\n')
      .filter((f) => f.startsWith('android/app/src/') && !f.startsWith('android/app/src/main/'));
    // The list comes from git and not from the disk, so local or generated files do not count.
    // Whatever is tracked beside `main` does, sources for tests included.
    expect(tracked).toEqual(['android/app/src/debug/res/xml/network_security_config.xml']);
  });

  it('leaves WebView debugging to debug builds and the web content on https', () => {
    const config = json('android/app/src/main/assets/capacitor.config.json');
    // Unset, Capacitor turns debugging on exactly when the build is debuggable.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
    // Written as a negation because an unset option is as good as `false` here.
    expect(config.android?.allowMixedContent).not.toBe(true);
    expect(config.server?.cleartext).not.toBe(true);
    // With a `server.url`, Capacitor would load the pages from that address and not from the
    // copied build.
    expect(config.server?.url).toBeUndefined();
    expect(gradle).not.toMatch(/debuggable\s+true/);
  });

  it("takes package.json's version, BUILD_NUMBER as the build number, and signs from outside the repository", () => {
    expect(gradle).toMatch(
      /def appVersion = new groovy\.json\.JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/,
    );
    expect(gradle).toContain("System.getenv('BUILD_NUMBER') ?: '1'");
    expect(gradle).toMatch(/versionCode buildNumber as Integer\s+versionName appVersion/);
    // The check above would still pass if a second, fixed value stood elsewhere in the file, such
    // as `versionCode 7`; this one rules that out.
    expect(gradle).not.toMatch(/versionCode \d|versionName "/);
    for (const name of [
      'TAVRINO_UPLOAD_STORE_FILE',
      'TAVRINO_UPLOAD_STORE_PASSWORD',
      'TAVRINO_UPLOAD_KEY_ALIAS',
      'TAVRINO_UPLOAD_KEY_PASSWORD',
    ]) {
      expect(gradle).toContain(`signingValue('${name}')`);
    }
    // The environment goes before a Gradle property. The signing config is applied only when a
    // keystore path was found, so the project can still be configured on a machine without the
    // key.
    expect(gradle).toContain('System.getenv(name) ?: project.findProperty(name)');
    expect(gradle).toContain('if (keystorePath) signingConfig signingConfigs.release');
    // No key or password in the repository.
    expect(gradle).not.toMatch(/(storePassword|keyPassword)\s+['"]/);
    // Looks at tracked files only: an ignored keystore in the working copy does not fail this.
    const tracked = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' }).split('\n');
    expect(tracked.filter((f) => /\.(jks|keystore|p12|mobileprovision)$/.test(f))).toEqual([]);
  });

  it('sends an old WebView to a page that asks for an update, and keeps the bars light', () => {
    const config = json('android/app/src/main/assets/capacitor.config.json');
    // Below this version Capacitor shows the page at `errorPath` in place of the app.
    expect(config.android.minWebViewVersion).toBeGreaterThanOrEqual(119);
    const page = read(join('www', config.server.errorPath));
    // The WebView that gets this page is too old for the app, so the page must not depend on a
    // script, not even to choose a language: all three stand in the markup together.
    expect(page).not.toMatch(/<script/i);
    for (const lang of ['en', 'ar', 'ckb']) expect(page).toContain(`lang="${lang}"`);
    expect(config.plugins.SystemBars.style).toBe('LIGHT');
    // The app hides the splash; the plugin does too, after a while, if the app never starts.
    expect(config.plugins.SplashScreen).toMatchObject({ launchAutoHide: true });
    // In milliseconds, so the splash is gone after 15 seconds at the latest.
    expect(config.plugins.SplashScreen.launchShowDuration).toBeLessThanOrEqual(15000);
  });

  it('has none of the template leftovers', () => {
    const tracked = execFileSync('git', ['ls-files', 'android'], { cwd: root, encoding: 'utf8' });
    expect(tracked).not.toContain('com/getcapacitor/myapp');
    expect(read('android/app/src/main/res/values/strings.xml')).not.toContain('custom_url_scheme');
    // An `external-path` entry would let the app's file provider hand out files from shared
    // storage.
    expect(read('android/app/src/main/res/xml/file_paths.xml')).not.toContain('external-path');
    expect(gradle).toContain("getDefaultProguardFile('proguard-android-optimize.txt')");
  });

  it('registers every plugin', () => {
    const registered = json('android/app/src/main/assets/capacitor.plugins.json').map(
      (p: { pkg: string }) => p.pkg,
    );
    // Both sides are sorted because the order of registration does not matter. The comparison is
    // exact: a plugin that is added or removed fails here until `PLUGINS` is changed with it.
    expect(registered.sort()).toEqual(PLUGINS.map(([pkg]) => pkg).sort());
    const settings = read('android/capacitor.settings.gradle');
    for (const [pkg] of PLUGINS) expect(settings).toContain(`node_modules/${pkg}/android`);
  });
});

describe('iOS', () => {
  // Parsed once while tests are collected and shared by the tests of this block, which only read
  // it.
  const project = xcode.project(join(root, 'ios/App/App.xcodeproj/project.pbxproj'));
  project.parseSync();
  const objects = project.hash.project.objects;
  // The parser keeps the quotes around quoted values, so `"Foo"` with its quotes becomes `Foo`.
  // Null and undefined become an empty text instead of throwing.
  const unquote = (value: unknown) => String(value ?? '').replace(/^"(.*)"$/, '$1');
  // Beside each object the parser keeps its comment as a plain string under a key of its own; the
  // filter drops those strings.
  const targets = Object.values(objects.PBXNativeTarget).filter(
    (t): t is Record<string, any> => typeof t === 'object',
  );
  const target = (name: string) => targets.find((t) => unquote(t.name) === name)!;
  // The project file links its objects by id: a target names a configuration list, and that list
  // names the configurations. Each link is looked up in the table for its kind.
  const configsOf = (t: Record<string, any>) =>
    objects.XCConfigurationList[t.buildConfigurationList].buildConfigurations.map(
      ({ value }: { value: string }) => objects.XCBuildConfiguration[value],
    );
  const fileRef = (id: string) => objects.PBXFileReference[id];
  /** The build settings of a configuration with its xcconfig chain resolved, as Xcode sees them. */
  const resolvedSettings = (config: Record<string, any>) => {
    // Later writes win, so the order of the steps below is the precedence: included files, then
    // the file that includes them, then the configuration's own settings. With A=1 in an included
    // file and A=2 in the including one, the result is 2, unless the configuration sets A itself.
    const settings: Record<string, string> = {};
    const include = (path: string) => {
      const text = readFileSync(path, 'utf8');
      for (const [, file] of text.matchAll(/^#include\s+"([^"]+)"/gm)) {
        // An include is resolved from the folder of the file that names it, and is read before
        // that file's own values so that they can override it.
        include(join(dirname(path), file));
      }
      Object.assign(settings, readXcconfig(path));
    };
    // A configuration need not be based on a file; then its own settings are all there is.
    if (config.baseConfigurationReference) {
      include(join(root, 'ios/App', unquote(fileRef(config.baseConfigurationReference).path)));
    }
    for (const [key, value] of Object.entries(config.buildSettings)) settings[key] = unquote(value);
    return settings;
  };
  // A name without a setting is put back as `$(NAME)`, so it stays readable in a failed
  // comparison. The text is gone through once: a variable inside an inserted value is not expanded
  // again.
  const expand = (text: string, settings: Record<string, string>) =>
    text.replace(/\$\((\w+)\)/g, (_, name: string) => settings[name] ?? `$(${name})`);

  it('opens the app scheme, keeps App Transport Security at its default and debugging off in release', () => {
    const info = plistAt('ios/App/App/Info.plist');
    expect(info.CFBundleURLTypes.flatMap((t: any) => t.CFBundleURLSchemes)).toContain('tavrino');
    // Without this key iOS applies its default rules, which refuse plain HTTP connections.
    expect(info).not.toHaveProperty('NSAppTransportSecurity');
    expect(info.CAPACITOR_DEBUG).toBe('$(CAPACITOR_DEBUG)');
    // The plist just passes a build setting on, so what counts is that neither the Release
    // configuration nor the files it is based on give it a value.
    const release = configsOf(target('App')).find((c: any) => c.name === 'Release');
    expect(resolvedSettings(release).CAPACITOR_DEBUG).toBeUndefined();
    expect(
      json('ios/App/App/capacitor.config.json').ios?.webContentsDebuggingEnabled,
    ).toBeUndefined();
  });

  it.each(['Debug', 'Release'])(
    'signs the app (%s) with Universal Links on the link host and the App Group',
    (name) => {
      const config = configsOf(target('App')).find((c: any) => c.name === name);
      const settings = resolvedSettings(config);
      // Each configuration can name its own entitlements file, hence the run for Debug and
      // Release. The path is taken from the resolved settings and is relative to `ios/App`.
      const entitlements = plistAt(join('ios/App', settings.CODE_SIGN_ENTITLEMENTS));
      expect(
        entitlements['com.apple.developer.associated-domains'].map((d: string) =>
          expand(d, settings),
        ),
      ).toEqual([`applinks:${shared.LINK_HOST}`]);
      // The list is exact, so the app belongs to this one group. It must be the extension's group
      // as well, or the two would not share storage.
      expect(
        entitlements['com.apple.security.application-groups'].map((g: string) =>
          expand(g, settings),
        ),
      ).toEqual([shared.APP_GROUP_ID]);
    },
  );

  it('embeds a share extension for web pages and text that hands shares over as the plugin expects', () => {
    const extension = target('ShareExtension');
    expect(unquote(extension.productType)).toBe('com.apple.product-type.app-extension');

    // Built before the app and copied into its PlugIns folder.
    const app = target('App');
    // Follows the first dependency of the app, so the extension has to stay first if another
    // target is ever added. The dependency holds the target's id, not the target.
    const dependency = objects.PBXTargetDependency[app.dependencies[0].value];
    expect(dependency.target).toBe(findId(extension));
    // A target lists phases of all kinds by id. Ids of other kinds are not in the table of copy
    // phases and give undefined, so this finds the first copy phase.
    const embed = app.buildPhases
      .map(({ value }: { value: string }) => objects.PBXCopyFilesBuildPhase?.[value])
      .find(Boolean);
    // 13 is the project format's number for the PlugIns folder, where iOS looks for app
    // extensions.
    expect(embed.dstSubfolderSpec).toBe(13);
    const embedded = embed.files.map(
      ({ value }: { value: string }) => objects.PBXBuildFile[value].fileRef,
    );
    // A build file points to a file reference, and the product reference is what this very target
    // builds, so the app embeds the extension checked here and not another product.
    expect(embedded).toContain(extension.productReference);

    for (const config of configsOf(extension)) {
      const settings = resolvedSettings(config);
      // iOS requires an extension's identifier to begin with that of its app: the app id, a dot
      // and one more word.
      expect(settings.PRODUCT_BUNDLE_IDENTIFIER).toMatch(new RegExp(`^${APP_ID}\\.\\w+$`));
      const entitlements = plistAt(join('ios/App', settings.CODE_SIGN_ENTITLEMENTS));
      expect(
        entitlements['com.apple.security.application-groups'].map((g: string) =>
          expand(g, settings),
        ),
      ).toEqual([shared.APP_GROUP_ID]);

      const info = plistAt(join('ios/App', settings.INFOPLIST_FILE));
      expect(info.NSExtension.NSExtensionPointIdentifier).toBe('com.apple.share-services');
      // The numbers are the most items of a kind that one share may bring; beyond that the
      // extension is not offered.
      expect(info.NSExtension.NSExtensionAttributes.NSExtensionActivationRule).toMatchObject({
        NSExtensionActivationSupportsWebURLWithMaxCount: 1,
        NSExtensionActivationSupportsWebPageWithMaxCount: 1,
        NSExtensionActivationSupportsText: true,
      });
      // The group named in the plist has to be the one in the entitlements above, since the
      // extension has no access to any other.
      expect(expand(info.AppGroupId, settings)).toBe(shared.APP_GROUP_ID);
    }

    // The app reads the group the extension writes, under the key the plugin's native side
    // knows, whenever it becomes active.
    expect(json('ios/App/App/capacitor.config.json').plugins.CapacitorShareTarget).toEqual({
      appGroupId: shared.APP_GROUP_ID,
    });
    const plugin = read(
      'node_modules/@capgo/capacitor-share-target/ios/Sources/CapacitorShareTargetPlugin/CapacitorShareTargetPlugin.swift',
    );
    const controller = read('ios/App/ShareExtension/ShareViewController.swift');
    // The key is taken from the extension's source and looked for in the plugin's, so a rename on
    // either side fails. If the pattern finds no key, the search is for `"undefined"` and fails
    // too.
    const key = /storageKey = "([^"]+)"/.exec(controller)?.[1];
    expect(plugin).toContain(`"${key}"`);
    expect(plugin).toContain('UIApplication.didBecomeActiveNotification');
    // Nothing extensions may not use: no application object, no opening of the app.
    for (const unavailable of [
      /\bUIApplication\b/,
      /\.shared\b/,
      /openURL/,
      /NSSelectorFromString/,
      /extensionContext\?\.open\(/,
      /\.open\(/,
    ]) {
      // A plain text search, so even a mention in a Swift comment fails.
      expect(controller).not.toMatch(unavailable);
    }
    // Ends the request, so that the share sheet closes and the user is back in the app they shared
    // from.
    expect(controller).toContain('extensionContext?.completeRequest(');
  });

  /** The files of a target's "Copy Bundle Resources" phase. */
  const resourcesOf = (t: Record<string, any>): string[] =>
    t.buildPhases
      .map(({ value }: { value: string }) => objects.PBXResourcesBuildPhase?.[value])
      .filter(Boolean)
      .flatMap((phase: { files: { value: string }[] }) =>
        phase.files.map(({ value }) => unquote(fileRef(objects.PBXBuildFile[value].fileRef)?.path)),
      );
  const groupOf = (name: string): string[] => {
    // Found by the group's path, not its display name. The type check passes over the comment
    // strings kept among the groups.
    const group = Object.values(objects.PBXGroup).find(
      (g: any) => typeof g === 'object' && unquote(g.path) === name,
    ) as { children: { value: string }[] };
    // A child that is itself a group has no file reference and gives an empty name instead of an
    // error.
    return group.children.map(({ value }) => unquote(fileRef(value)?.path));
  };
  // Gives undefined when the manifest does not list the category, so the comparison fails with a
  // readable result and does not throw.
  const reasons = (manifest: Record<string, any>, category: string) =>
    manifest.NSPrivacyAccessedAPITypes.find((t: any) => t.NSPrivacyAccessedAPIType === category)
      ?.NSPrivacyAccessedAPITypeReasons;

  it('ships a privacy manifest in the app and in the share extension', () => {
    const app = plistAt('ios/App/App/PrivacyInfo.xcprivacy');
    expect(app.NSPrivacyTracking).toBe(false);
    // Preferences (the app's own values) and the App Group the share-target plugin reads.
    expect(reasons(app, 'NSPrivacyAccessedAPICategoryUserDefaults')).toEqual(['CA92.1', '1C8F.1']);
    expect(
      app.NSPrivacyCollectedDataTypes.map((t: any) => t.NSPrivacyCollectedDataType).sort(),
    ).toEqual(
      [
        'NSPrivacyCollectedDataTypeDeviceID',
        'NSPrivacyCollectedDataTypeEmailAddress',
        'NSPrivacyCollectedDataTypeName',
        'NSPrivacyCollectedDataTypePhoneNumber',
        'NSPrivacyCollectedDataTypePurchaseHistory',
      ].sort(),
    );
    // Each collected type declares tracking for itself, apart from the manifest's overall flag, so
    // both have to say no.
    for (const type of app.NSPrivacyCollectedDataTypes) {
      expect(type.NSPrivacyCollectedDataTypeTracking, type.NSPrivacyCollectedDataType).toBe(false);
    }
    const extension = plistAt('ios/App/ShareExtension/PrivacyInfo.xcprivacy');
    expect(reasons(extension, 'NSPrivacyAccessedAPICategoryUserDefaults')).toEqual(['1C8F.1']);

    for (const [name, folder] of [
      ['App', 'App'],
      ['ShareExtension', 'ShareExtension'],
    ]) {
      // The resources phase is what copies the manifest into the product; being in the folder's
      // group only makes it show in Xcode. Each target needs a copy in its own bundle.
      expect(resourcesOf(target(name)), name).toContain('PrivacyInfo.xcprivacy');
      expect(groupOf(folder), name).toContain('PrivacyInfo.xcprivacy');
    }
  });

  it('declares exempt encryption and its three languages', () => {
    const info = plistAt('ios/App/App/Info.plist');
    // With this answer in the plist, an upload does not wait for the question about export rules.
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(info.CFBundleLocalizations).toEqual(['en', 'ar', 'ckb']);
    // The project may know more regions, such as `Base`, so the three are only required to be
    // among them.
    expect(objects.PBXProject[project.hash.project.rootObject].knownRegions).toEqual(
      expect.arrayContaining(['en', 'ar', 'ckb']),
    );
  });

  it("takes package.json's version and one build number for the app and the extension", () => {
    const { version } = json('package.json');
    // Apple expects an extension to carry the version of the app that contains it, so both targets
    // are held to the same values in each of their configurations.
    for (const name of ['App', 'ShareExtension']) {
      for (const config of configsOf(target(name))) {
        // Nothing at target level overrides the shared file.
        expect(config.buildSettings.MARKETING_VERSION, name).toBeUndefined();
        expect(config.buildSettings.CURRENT_PROJECT_VERSION, name).toBeUndefined();
        const settings = resolvedSettings(config);
        expect([settings.MARKETING_VERSION, settings.CURRENT_PROJECT_VERSION], name).toEqual([
          version,
          '1',
        ]);
        const info = plistAt(join('ios/App', settings.INFOPLIST_FILE));
        // The plists hold references and no numbers: a number typed in here would stay behind at
        // the next release while the settings above still looked right.
        expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
        expect(info.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
      }
    }
  });

  it('targets iOS 17, what the web bundle runs on', () => {
    const text = read('ios/App/App.xcodeproj/project.pbxproj');
    // Searches the text, not the parsed targets, so that settings at project level count as well.
    // The lower bound below keeps the check from passing on a pattern that has stopped matching.
    const targets = [...text.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
    expect(targets.length).toBeGreaterThanOrEqual(6);
    // As a set, equal values collapse into one, so a single stray target shows: 17.0 and 16.0
    // would leave two members.
    expect(new Set(targets)).toEqual(new Set(['17.0']));
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain('platforms: [.iOS(.v17)]');
  });

  it('links every plugin through the Swift package', () => {
    const swiftPackage = read('ios/App/CapApp-SPM/Package.swift');
    for (const [pkg, name] of PLUGINS) {
      // The path starts at `ios/App/CapApp-SPM`, and three steps up from there is the repository
      // root.
      expect(swiftPackage).toContain(
        `.package(name: "${name}", path: "../../../node_modules/${pkg}")`,
      );
    }
  });

  // An id is the key under which the project file stores an object and is not part of the object.
  // The match is by identity, so `t` has to be one of the parsed targets and not a copy.
  function findId(t: Record<string, any>): string {
    return Object.entries(objects.PBXNativeTarget).find(([, value]) => value === t)![0];
  }
});

describe('versions', () => {
  it('has Capacitor core, CLI and both platforms on one version', () => {
    const versions = ['core', 'cli', 'android', 'ios'].map(
      (name) => json(`node_modules/@capacitor/${name}/package.json`).version,
    );
    // Equal versions collapse to a set of one. On a mismatch the message lists all four in the
    // order core, cli, android, ios.
    expect(new Set(versions).size, versions.join(' ')).toBe(1);
  });

  it('writes the iOS version file on every sync, from BUILD_NUMBER', async () => {
    // Capacitor runs a package script of this name after it copies the web build, which is a step
    // of every sync.
    expect(json('package.json').scripts['capacitor:copy:after']).toBe(
      'node scripts/app-version.ts',
    );
    const { appVersion, versionXcconfig } = await import('./app-version.ts');
    const { version } = json('package.json');
    // The sync in `beforeAll` wrote this file and inherited the environment of the test run, so
    // the test expects BUILD_NUMBER to be unset or 1 there.
    expect(read('ios/version.xcconfig')).toBe(versionXcconfig({ version, build: 1 }));
    // Spaces around the number are dropped, so ' 57 ' gives 57.
    expect(appVersion({ BUILD_NUMBER: ' 57 ' })).toEqual({ version, build: 57 });
    // Zero, a fraction, a word, and one more than 2100000000, the greatest version code that
    // Google Play takes.
    for (const wrong of ['0', '1.5', 'abc', '2100000001']) {
      expect(() => appVersion({ BUILD_NUMBER: wrong }), wrong).toThrow(/BUILD_NUMBER/);
    }
  });
});

describe('push messages', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // Expects `android:name` to be followed directly by the resource or value, so the order of
  // attributes in the manifest matters. The dots of the name are escaped so that they match dots
  // alone. Gives undefined when nothing matches.
  const metaData = (name: string) =>
    new RegExp(
      `android:name="${name.replace(/\./g, '\\.')}"\\s+android:(?:resource|value)="([^"]+)"`,
    ).exec(manifest)?.[1];
  const strings = (folder: string) =>
    Object.fromEntries(
      children(
        xml(`android/app/src/main/res/${folder}/strings.xml`).documentElement!,
        'string',
      ).map((e) => [e.getAttribute('name'), e.textContent]),
    );
  const activity = read('android/app/src/main/java/com/tavrino/customer/MainActivity.java');

  it('go to an "Orders" channel that the app creates, named in each language', () => {
    // Android uses this channel for a message that names none. The manifest and the Java code both
    // take the id from the same string resource, so they cannot name different channels.
    expect(metaData('com.google.firebase.messaging.default_notification_channel_id')).toBe(
      '@string/orders_channel_id',
    );
    expect(strings('values')).toMatchObject({
      orders_channel_id: 'orders',
      orders_channel_name: 'Orders',
    });
    // `b+ckb` is the way Android writes a BCP 47 language tag in a folder name. A translation must
    // have visible text and differ from the English name, which catches an entry that was only
    // copied.
    for (const folder of ['values-ar', 'values-b+ckb']) {
      expect(strings(folder).orders_channel_name, folder).toMatch(/\S/);
      expect(strings(folder).orders_channel_name, folder).not.toBe('Orders');
    }
    expect(activity).toContain('new NotificationChannel(');
    expect(activity).toContain('getString(R.string.orders_channel_id)');
    // The channel is created each time the activity is, since a message cannot be shown in a
    // channel that does not exist. Creating one that is there already keeps the user's settings
    // for it.
    expect(activity).toMatch(/super\.onCreate\(savedInstanceState\);\s*createOrdersChannel\(\);/);
  });

  it('show a white status-bar icon on transparency in every density', async () => {
    expect(metaData('com.google.firebase.messaging.default_notification_icon')).toBe(
      '@drawable/ic_stat_tavrino',
    );
    // The icon is 24 units wide, scaled by density: hdpi is 1.5 times mdpi, which gives 36, and
    // xxxhdpi is 4 times, which gives 96.
    for (const [density, size] of Object.entries({
      mdpi: 24,
      hdpi: 36,
      xhdpi: 48,
      xxhdpi: 72,
      xxxhdpi: 96,
    })) {
      const file = join(root, `android/app/src/main/res/drawable-${density}/ic_stat_tavrino.png`);
      // The loop below steps through four bytes a pixel (red, green, blue, alpha), so an alpha
      // channel is added where a file has none.
      const { data, info } = await sharp(file)
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      expect([info.width, info.height], density).toEqual([size, size]);
      let opaque = 0;
      for (let i = 0; i < data.length; i += 4) {
        // A fully transparent pixel shows no colour, so its other bytes do not matter.
        // Half-transparent pixels at the edges do count, and have to be white too.
        if (data[i + 3] === 0) continue;
        opaque++;
        // The system keeps only the shape: anything coloured would be lost.
        expect(Math.min(data[i], data[i + 1], data[i + 2]), density).toBeGreaterThan(240);
      }
      // An empty image would pass the loop, so more than a fifth of the area has to be drawn: at
      // 24 by 24 that is at least 116 of 576 pixels.
      expect(opaque / (size * size), density).toBeGreaterThan(0.2);
    }
    expect(metaData('com.google.firebase.messaging.default_notification_color')).toBe(
      '@color/tavrino_accent',
    );
  });

  it("open a tapped message's link on an Android cold start through the launch address", () => {
    // Before the bridge reads the launch intent, with the data key the app reads.
    expect(activity).toMatch(/openPushLinkAtLaunch\(getIntent\(\)\);\s*super\.onCreate/);
    // Firebase puts this extra on the intent of a tapped notification, which tells it from an
    // ordinary launch. The link then becomes the intent's data, where an opened link has its
    // address, so the bridge treats both alike.
    expect(activity).toContain('intent.hasExtra("google.message_id")');
    expect(activity).toContain('intent.getStringExtra("link")');
    expect(activity).toContain('intent.setData(Uri.parse(link))');
    // The app's own push code reads the same key, so a rename has to be made in both places and in
    // the messages sent.
    expect(read('src/app/push-intake.ts')).toContain("message.data['link']");
  });

  it('reach the messaging plugin on iOS through the app delegate', () => {
    // iOS gives the device token, a failed registration and incoming remote messages to the app
    // delegate. The plugin hears of them through the notifications posted here; without them it
    // would get no token to register.
    const delegate = read('ios/App/App/AppDelegate.swift');
    for (const forwarded of [
      'didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data',
      'post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)',
      'didFailToRegisterForRemoteNotificationsWithError error: Error',
      'post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)',
      'didReceiveRemoteNotification userInfo: [AnyHashable: Any]',
      'Notification.Name.init("didReceiveRemoteNotification"), object: completionHandler, userInfo: userInfo',
    ]) {
      expect(delegate).toContain(forwarded);
    }
  });
});

describe('icons and splash screens', () => {
  // Compares images by content, so a placeholder is found under whatever name it was copied.
  const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
  const pngsUnder = (dir: string): string[] =>
    readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.png'))
      .map((f) => join(dir, f));
  const res = join(root, 'android/app/src/main/res');
  const assets = join(root, 'ios/App/App/Assets.xcassets');

  it("are none of the project templates' placeholders", () => {
    // The templates are unpacked from the installed CLI, so the comparison follows the Capacitor
    // version in use.
    const templates = mkdtempSync(join(tmpdir(), 'cap-templates-'));
    try {
      for (const name of ['android-template', 'ios-spm-template']) {
        const dir = join(templates, name);
        mkdirSync(dir);
        execFileSync('tar', [
          '-xzf',
          join(root, `node_modules/@capacitor/cli/assets/${name}.tar.gz`),
          '-C',
          dir,
        ]);
      }
      const placeholders = new Set(pngsUnder(templates).map(sha));
      const ours = [...pngsUnder(res), ...pngsUnder(assets)];
      // Keeps the next check from passing just because the folders were not found or hold few
      // images.
      expect(ours.length).toBeGreaterThan(20);
      expect(ours.filter((f) => placeholders.has(sha(f)))).toEqual([]);
    } finally {
      // Runs after a failed check as well, so no unpacked templates stay behind.
      rmSync(templates, { recursive: true, force: true });
    }
  });

  it('cover every Android density, the adaptive layers and the dark splash', () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const icon of [
        'ic_launcher',
        'ic_launcher_round',
        'ic_launcher_foreground',
        'ic_launcher_background',
      ]) {
        expect(
          existsSync(join(res, `mipmap-${density}`, `${icon}.png`)),
          `${density} ${icon}`,
        ).toBe(true);
      }
      expect(existsSync(join(res, `drawable-port-night-${density}`, 'splash.png')), density).toBe(
        true,
      );
    }
    // From Android 8 (API 26) on, the launcher composes the icon from the two layers named in this
    // file; older versions use the plain images checked above.
    const adaptive = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    expect(adaptive).toContain('@mipmap/ic_launcher_background');
  });

  it('give iOS an opaque 1024 pixel icon and a splash for light and dark appearance', async () => {
    // The App Store refuses an app icon with an alpha channel, even one that is opaque throughout,
    // so the channel itself must be missing.
    const icon = await sharp(join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png')).metadata();
    expect([icon.width, icon.height, icon.hasAlpha]).toEqual([1024, 1024, false]);
    const splash = json('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json') as {
      images: { filename: string; appearances?: { value: string }[] }[];
    };
    // The catalogue refers to its images by file name, so each listed file has to exist beside it.
    for (const image of splash.images) {
      expect(existsSync(join(assets, 'Splash.imageset', image.filename)), image.filename).toBe(
        true,
      );
    }
    // Images for the light look need not have an `appearances` list, hence the optional access.
    expect(
      splash.images.filter((i) => i.appearances?.some((a) => a.value === 'dark')),
    ).toHaveLength(3);
  });
});
