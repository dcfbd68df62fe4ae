#!/usr/bin/env node
// What the phone builds need, checked without an Android or iOS SDK: generate the native projects
// into a temporary copy of the app, read the settings back from them, and build both JavaScript
// bundles as Hermes bytecode. The work tree is left as it was.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { calledBeforeReactNative, functionBody } from '../plugins/app_delegate.ts';
import { configName as cleartextConfigName } from '../plugins/with-cleartext-config.ts';
import { cameraActions, linkSchemes } from '../plugins/with-link-queries.ts';
import { iosFolders } from '../plugins/with-no-backup.ts';
import { decoderProperties } from '../plugins/with-no-image-decoders.ts';
import { turnsOtherWindowsOnIphone } from '../plugins/with-turning-video.ts';
import { expoEnv } from '../tools/expo_cli.ts';
import { tableFile, tableWithHttpsServer } from '../tools/https_table.ts';
import { loadModule } from '../tools/load_app_module.ts';
import { assetsOtherThanImages } from './export_assets.ts';
import { fullScreenFacts, librarySources } from './full_screen_video.ts';
import { androidSources, nullUrlFacts } from './webview_urls.ts';

const root = join(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
// The bare template that this SDK's own expo package ships, so it always matches the SDK.
const template = require.resolve('expo/template.tgz', { paths: [root] });
const appId = 'id.tavelin.korvana';
// What the app needs: the network; whether the phone is online, without which the web view never
// reports it offline (an install-time permission, with no prompt); and on Android 12 and older the
// storage that the web view's file uploads and downloads go through.
const neededPermissions = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
// Every domain of an app's storage that data extraction rules name.
const allDomains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
const usageKeys = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSMicrophoneUsageDescription'];
// Hermes bytecode files open with this magic number, little-endian.
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

// Expo's own plist parser, as its config plugins read and write Info.plist.
type PlistValue = string | number | boolean | Date | Buffer | PlistValue[] | { [key: string]: PlistValue };
type Plist = Record<string, PlistValue | undefined>;
const plist = (
  require(require.resolve('@expo/plist', { paths: [dirname(require.resolve('expo/config-plugins'))] })) as {
    default: { parse(text: string): Plist };
  }
).default;

const failures: string[] = [];
let checks = 0;
function check(what: string, ok: boolean) {
  checks += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

const commandEnv = expoEnv({ ...process.env, CI: '1' });

function run(command: string, args: string[], cwd: string): string {
  return execFileSync(command, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], env: commandEnv });
}

// Both output streams, for commands whose warnings matter; fails like run() on a non-zero exit.
function runCapturingAll(command: string, args: string[], cwd: string): string {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], env: commandEnv });
  if (result.status !== 0) {
    process.stderr.write(result.stderr);
    throw new Error(`${command} ${args.join(' ')} exited with ${result.status}`);
  }
  return result.stdout + result.stderr;
}

// What Expo prints when a bundle is built with its experimental optimisers.
const experimental = /Experimental (tree shaking|bundle optimization)/i;

const workTreeState = () => run('git', ['status', '--porcelain'], root);

function copyProject(to: string) {
  const files = run('git', ['ls-files', '--cached', '--others', '--exclude-standard'], root)
    .split('\n')
    .filter((file) => file && existsSync(join(root, file)));
  for (const file of files) {
    mkdirSync(dirname(join(to, file)), { recursive: true });
    cpSync(join(root, file), join(to, file));
  }
  symlinkSync(join(root, 'node_modules'), join(to, 'node_modules'));
}

/**
 * The network security config says what the manifest flag says, since Android 7 and later read the
 * config alone: cleartext everywhere, and the system's certificates as the only trust.
 */
function checkAndroidNetworkSecurity(project: string, application: Record<string, string | undefined>) {
  const reference = application['android:networkSecurityConfig'];
  check(`Android names its network security config (${reference})`, reference === `@xml/${cleartextConfigName}`);
  const file = join(project, 'android/app/src/main/res/xml', `${cleartextConfigName}.xml`);
  const xml = existsSync(file) ? readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '') : '';
  const base = /<base-config\b([^>]*)>([\s\S]*?)<\/base-config>/.exec(xml);
  check('Android permits cleartext in the base config', /cleartextTrafficPermitted="true"/.test(base?.[1] ?? ''));
  const anchors = [...(base?.[2] ?? '').matchAll(/<certificates\b[^>]*src="([^"]+)"/g)].map((match) => match[1]);
  check('Android trusts the system certificates alone, as before', JSON.stringify(anchors) === '["system"]');
  check(
    'Android has no other domain or debug rules',
    !/<(domain-config|debug-overrides|pin-set)\b/.test(xml) && (xml.match(/<base-config\b/g) ?? []).length === 1,
  );
}

async function checkAndroid(project: string) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, 'android/app/src/main/AndroidManifest.xml'),
  );
  const application = manifest.manifest.application![0].$ as Record<string, string | undefined>;
  check('Android allows plain http (usesCleartextTraffic)', application['android:usesCleartextTraffic'] === 'true');
  checkAndroidNetworkSecurity(project, application);

  const intents = manifest.manifest.queries?.flatMap((queries) => queries.intent ?? []) ?? [];
  for (const scheme of linkSchemes.android) {
    check(
      `Android may hand ${scheme}: links to other apps (<queries>)`,
      intents.some(
        (intent) =>
          intent.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW') &&
          intent.data?.some((data) => data.$['android:scheme'] === scheme),
      ),
    );
  }

  for (const action of cameraActions) {
    check(
      `Android may find a camera app for a capture field (<queries> ${action})`,
      intents.some((intent) => intent.action?.some((a) => a.$['android:name'] === action) && !intent.data),
    );
  }

  check('Android backs nothing up (allowBackup)', application['android:allowBackup'] === 'false');
  const rulesRef = application['android:dataExtractionRules'] ?? '';
  const rulesFile = join(project, 'android/app/src/main/res', `${rulesRef.replace(/^@xml\//, 'xml/')}.xml`);
  const rules = rulesRef.startsWith('@xml/') && existsSync(rulesFile) ? readFileSync(rulesFile, 'utf8') : '';
  for (const kind of ['cloud-backup', 'device-transfer']) {
    const section = rules.match(new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`))?.[1] ?? '';
    const excluded = [...section.matchAll(/<exclude\s+domain="([a-z_]+)"\s+path="\."\s*\/>/g)].map((match) => match[1]);
    check(
      `Android data extraction rules exclude everything from ${kind}`,
      !/<include/.test(section) && allDomains.every((domain) => excluded.includes(domain)),
    );
  }

  // The whole list: a permission that a package brings in must be looked at before it ships.
  const declared = (manifest.manifest['uses-permission'] ?? [])
    .filter((permission) => permission.$['tools:node'] !== 'remove')
    .map((permission) => permission.$['android:name'])
    .sort();
  const exact = JSON.stringify(declared) === JSON.stringify(neededPermissions);
  check(`Android declares exactly ${neededPermissions.join(', ')}${exact ? '' : ` (found: ${declared.join(', ')})`}`, exact);

  const activity = manifest.manifest.application![0].activity?.find((a) => a.$['android:name'] === '.MainActivity');
  // Back stays a key event on every Android version, target 36 on Android 16 included: the focused
  // view gets it first (a full-screen video's view ends full screen), then ReactActivity hands it to
  // JS. Predictive back would skip both, and on Android 13 to 15 React Native registers no callback
  // for it, so every back would close the app. The activity's own attribute (Android 14 on) wins.
  const backInvoked = [application, activity?.$ as Record<string, string | undefined> | undefined].map((attributes) => attributes?.['android:enableOnBackInvokedCallback']);
  check(
    `Android keeps back a key event that the focused view gets first (enableOnBackInvokedCallback: ${backInvoked.map(String).join(', ')})`,
    backInvoked[0] === 'false' && (backInvoked[1] === undefined || backInvoked[1] === 'false'),
  );
  // Phones keep portrait; from API 36 on, Android ignores it on displays of 600 dp and more.
  check('Android keeps phones to portrait', activity?.$['android:screenOrientation'] === 'portrait');
  // A rotation, fold or resize must not recreate the activity: the typed code, the open site page
  // and a half-filled form on it would go.
  const changes = (activity?.$['android:configChanges'] ?? '').split('|');
  const kept = ['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout'];
  check(
    `Android keeps the activity through ${kept.join(', ')} changes (configChanges)`,
    kept.every((change) => changes.includes(change)),
  );
  // The project's own setting (expo-build-properties writes it), else React Native's version catalog,
  // which Expo's Gradle plugin reads.
  const catalog = join(dirname(require.resolve('react-native/package.json', { paths: [root] })), 'gradle', 'libs.versions.toml');
  const targetSdk =
    /^android\.targetSdkVersion=(\d+)/m.exec(readFileSync(join(project, 'android/gradle.properties'), 'utf8'))?.[1] ??
    /^targetSdk\s*=\s*"(\d+)"/m.exec(readFileSync(catalog, 'utf8'))?.[1];
  check(`Android targets API ${targetSdk ?? '?'}, so that large screens lay the app out at any size`, Number(targetSdk) >= 36);

  const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
  check(`Android application id is ${appId}`, gradle.includes(`applicationId '${appId}'`));
  const properties = readFileSync(join(project, 'android/gradle.properties'), 'utf8');
  for (const key of decoderProperties) {
    const value = new RegExp(`^${key.replace(/\./g, '\\.')}=(.*)$`, 'm').exec(properties)?.[1]?.trim();
    check(`Android ships no ${key === 'expo.gif.enabled' ? 'GIF' : 'WebP'} decoder (${key}=${value ?? 'unset'})`, value === 'false');
  }
  check(
    'Android has an adaptive icon',
    existsSync(join(project, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')),
  );
  check(
    'Android has a splash screen',
    existsSync(join(project, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png')),
  );
}

type Exception = Record<string, PlistValue>;
type TransportSecurity = {
  NSAllowsArbitraryLoadsInWebContent?: boolean;
  NSAllowsLocalNetworking?: boolean;
  NSExceptionDomains?: Record<string, Exception>;
};

/** The generated iOS app's folder (under ios/) and its Info.plist. */
function iosApp(project: string): { appDir: string; info: Plist } {
  const appDir = readdirSync(join(project, 'ios')).find((name) => existsSync(join(project, 'ios', name, 'Info.plist')));
  if (!appDir) throw new Error('prebuild wrote no iOS app folder with an Info.plist');
  return { appDir, info: plist.parse(readFileSync(join(project, 'ios', appDir, 'Info.plist'), 'utf8')) };
}

function checkIos(project: string) {
  const { appDir, info } = iosApp(project);
  const ats = (info.NSAppTransportSecurity ?? {}) as TransportSecurity;
  check('iOS allows plain http in web content (NSAllowsArbitraryLoadsInWebContent)', ats.NSAllowsArbitraryLoadsInWebContent === true);
  check('iOS allows the local development server', ats.NSAllowsLocalNetworking === true);
  check('iOS does not allow arbitrary loads app-wide', !('NSAllowsArbitraryLoads' in ats));
  check('iOS has no other transport exceptions', Object.keys(ats).length === 3);
  checkIosSchoolExceptions(project, ats.NSExceptionDomains ?? {});
  for (const key of usageKeys) {
    check(`iOS explains ${key} in Indonesian`, /situs sekolah/.test(String(info[key] ?? '')));
  }
  const orientations = (info.UISupportedInterfaceOrientations ?? []) as string[];
  check(
    'iOS keeps the iPhone to portrait',
    orientations.length > 0 && orientations.every((name) => name.startsWith('UIInterfaceOrientationPortrait')),
  );
  // An iPad app that takes part in multitasking (split view, Stage Manager) must support all four
  // orientations; App Store Connect refuses it otherwise.
  const ipad = new Set((info['UISupportedInterfaceOrientations~ipad'] ?? []) as string[]);
  const all = ['Portrait', 'PortraitUpsideDown', 'LandscapeLeft', 'LandscapeRight'].map((name) => `UIInterfaceOrientation${name}`);
  check('iOS gives the iPad all four orientations', ipad.size === all.length && all.every((name) => ipad.has(name)));
  check('iOS lets the iPad share its screen (no UIRequiresFullScreen)', info.UIRequiresFullScreen !== true);
  check('iOS uses the light style', info.UIUserInterfaceStyle === 'Light');
  check('iOS declares no non-exempt encryption (ITSAppUsesNonExemptEncryption)', info.ITSAppUsesNonExemptEncryption === false);
  const schemes = (info.LSApplicationQueriesSchemes ?? []) as string[];
  for (const scheme of linkSchemes.ios) {
    check(`iOS may ask whether ${scheme}: links can open (LSApplicationQueriesSchemes)`, schemes.includes(scheme));
  }
  const pbxproj = readFileSync(join(project, 'ios', `${appDir}.xcodeproj`, 'project.pbxproj'), 'utf8');
  check(`iOS bundle identifier is ${appId}`, pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${appId}";`));
  // iPhone and iPad: an iPad runs the app as its own, not in an enlarged iPhone window.
  const families = [...pbxproj.matchAll(/TARGETED_DEVICE_FAMILY = "?([\d,]+)"?;/g)].map((match) => match[1]);
  check('iOS builds for iPhone and iPad (TARGETED_DEVICE_FAMILY 1,2)', families.length > 0 && families.every((family) => family === '1,2'));
  checkIosBackupExclusion(readFileSync(join(project, 'ios', appDir, 'AppDelegate.swift'), 'utf8'));
  checkIosNoUrlCache(readFileSync(join(project, 'ios', appDir, 'AppDelegate.swift'), 'utf8'));
  checkIosTurningVideo(readFileSync(join(project, 'ios', appDir, 'AppDelegate.swift'), 'utf8'));
  checkIosPrivacyManifest(join(project, 'ios', appDir, 'PrivacyInfo.xcprivacy'), pbxproj);
}

/**
 * The packages whose native code a release build links: the app's dependencies and theirs, less
 * the Expo modules that only debug builds link (the development client's).
 */
function linkedPackages(): { dir: string; name: string }[] {
  const seen = new Map<string, string>();
  const visit = (name: string, from: string) => {
    let manifest: string;
    try {
      manifest = require.resolve(`${name}/package.json`, { paths: [from] });
    } catch {
      return;
    }
    const dir = dirname(manifest);
    if (seen.has(dir)) return;
    const moduleConfig = join(dir, 'expo-module.config.json');
    if (existsSync(moduleConfig) && (JSON.parse(readFileSync(moduleConfig, 'utf8')) as { ios?: { debugOnly?: boolean } }).ios?.debugOnly) return;
    seen.set(dir, name);
    const { dependencies = {} } = JSON.parse(readFileSync(manifest, 'utf8')) as { dependencies?: Record<string, string> };
    for (const dependency of Object.keys(dependencies)) visit(dependency, dir);
  };
  const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  for (const name of Object.keys(dependencies)) visit(name, root);
  return [...seen].map(([dir, name]) => ({ dir, name }));
}

type AccessedApi = { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons?: string[] };
type PrivacyManifest = {
  NSPrivacyAccessedAPITypes?: AccessedApi[];
  NSPrivacyTracking?: boolean;
  NSPrivacyTrackingDomains?: string[];
  NSPrivacyCollectedDataTypes?: unknown[];
};
type Declared = { where: string; category: string; reasons: string[] };

/** Every privacy manifest that a linked package ships for iOS, with what it declares. */
function libraryPrivacyManifests(): Declared[] {
  const found: Declared[] = [];
  for (const { dir, name } of linkedPackages()) {
    const files = readdirSync(dir, { recursive: true })
      .map(String)
      .filter((file) => file.endsWith('.xcprivacy') && !/(^|\/)(node_modules|Tests?|examples?|android)\//.test(file));
    for (const file of files) {
      const parsed = plist.parse(readFileSync(join(dir, file), 'utf8')) as PrivacyManifest;
      for (const api of parsed.NSPrivacyAccessedAPITypes ?? []) {
        found.push({ where: `${name}/${file}`, category: api.NSPrivacyAccessedAPIType, reasons: api.NSPrivacyAccessedAPITypeReasons ?? [] });
      }
    }
  }
  return found;
}

/**
 * The app's own privacy manifest, in the app's bundle: App Store Connect refuses an upload whose
 * code calls a required-reason API that no manifest declares. Each category and reason that a
 * linked library's own manifest gives must stand in it, since a manifest nested in a precompiled
 * framework may never reach the app's.
 */
function checkIosPrivacyManifest(file: string, pbxproj: string) {
  check('iOS has the app\'s privacy manifest (PrivacyInfo.xcprivacy)', existsSync(file));
  check('iOS bundles the privacy manifest with the app', /PrivacyInfo\.xcprivacy in Resources/.test(pbxproj));
  const manifest: PrivacyManifest = existsSync(file) ? (plist.parse(readFileSync(file, 'utf8')) as PrivacyManifest) : {};
  check('iOS privacy manifest: no tracking (NSPrivacyTracking false)', manifest.NSPrivacyTracking === false);
  check(
    'iOS privacy manifest: no tracking domains and no collected data',
    (manifest.NSPrivacyTrackingDomains ?? []).length === 0 && (manifest.NSPrivacyCollectedDataTypes ?? []).length === 0,
  );
  const declared = new Map(
    (manifest.NSPrivacyAccessedAPITypes ?? []).map((api) => [api.NSPrivacyAccessedAPIType, api.NSPrivacyAccessedAPITypeReasons ?? []]),
  );
  const libraries = libraryPrivacyManifests();
  check(`iOS reads the privacy manifests of the linked libraries (${libraries.length} declarations)`, libraries.length > 0);
  const categories = [...new Set(libraries.map(({ category }) => category))].sort();
  for (const category of categories) {
    const missing = libraries
      .filter((api) => api.category === category)
      .flatMap(({ where, reasons }) => reasons.filter((reason) => !(declared.get(category) ?? []).includes(reason)).map((reason) => `${reason} (${where})`));
    const short = category.replace('NSPrivacyAccessedAPICategory', '');
    check(
      `iOS privacy manifest declares ${short} with every reason its libraries give${missing.length ? `: missing ${[...new Set(missing)].join(', ')}` : ''}`,
      declared.has(category) && missing.length === 0,
    );
  }
}

/**
 * The app's own requests (a file fetched again) may use plain http to each plain-http server
 * domain of the project's table, with its subdomains, and to nothing else: an https server's
 * downloads keep iOS's default transport rules.
 */
function checkIosSchoolExceptions(project: string, exceptions: Record<string, Exception>, what = "the table's") {
  const { servers } = loadModule<typeof import('../app/server_directory.ts')>(join(project, tableFile));
  const { exceptionDomainOf } = loadModule<typeof import('../app/plain_http.ts')>(join(project, 'app', 'plain_http.ts'));
  const plain = servers.filter((server) => server.https !== true);
  const table = [...new Set(plain.map(({ serverDomain }) => exceptionDomainOf(serverDomain)))].sort();
  const written = Object.keys(exceptions).sort();
  const same = JSON.stringify(written) === JSON.stringify(table);
  check(
    `iOS has a plain-http exception for each of ${what} ${table.length} plain-http server domains and no other${same ? '' : ` (found: ${written.join(', ')})`}`,
    same,
  );
  const exact = (exception: Exception | undefined) =>
    JSON.stringify(exception) === JSON.stringify({ NSIncludesSubdomains: true, NSExceptionAllowsInsecureHTTPLoads: true });
  check(
    'iOS allows insecure http loads there, subdomains included, and nothing more',
    written.length === table.length && written.every((domain) => exact(exceptions[domain])),
  );
}

/**
 * The same project with server 2 moved to https, as a deployer moves one: prebuild gives that
 * server's domain no transport exception, and every other server keeps its own.
 */
function checkIosWithHttpsServer(project: string, copy: string) {
  cpSync(project, copy, { recursive: true, filter: (source) => !/\/(ios|android)$/.test(source) });
  writeFileSync(join(copy, tableFile), tableWithHttpsServer(project, 2));
  run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'ios', '--template', template], copy);
  const { info } = iosApp(copy);
  const exceptions = ((info.NSAppTransportSecurity ?? {}) as TransportSecurity).NSExceptionDomains ?? {};
  const { servers } = loadModule<typeof import('../app/server_directory.ts')>(join(copy, tableFile));
  const { servers: before } = loadModule<typeof import('../app/server_directory.ts')>(join(project, tableFile));
  const { exceptionDomainOf } = loadModule<typeof import('../app/plain_http.ts')>(join(copy, 'app', 'plain_http.ts'));
  // The deployer's own marks stay as they are.
  check(
    'a table with server 2 on https marks it so, and no other',
    servers.every((server, index) => (server.https === true) === (index === 1 || before[index].https === true)),
  );
  check(
    'iOS gives the https server no transport exception',
    !(exceptionDomainOf(servers[1].serverDomain) in exceptions),
  );
  checkIosSchoolExceptions(copy, exceptions, 'a table with one https server:');
}

/** The app delegate marks the web engine's and the cookie store's folders at launch, before React Native starts. */
function checkIosBackupExclusion(delegate: string) {
  check('iOS marks the web data at launch, before React Native starts', calledBeforeReactNative(delegate, 'excludeWebDataFromBackup()'));
  const body = functionBody(delegate, 'excludeWebDataFromBackup');
  const folders = /for name in \[([^\]]*)\]/.exec(body)?.[1].split(',').map((name) => name.trim().replace(/"/g, '')) ?? [];
  check(
    `iOS keeps ${iosFolders.map((name) => `Library/${name}`).join(', ')} out of iCloud backups`,
    iosFolders.every((name) => folders.includes(name)) &&
      body.includes('.libraryDirectory') &&
      body.includes('values.isExcludedFromBackup = true') &&
      body.includes('setResourceValues(values)'),
  );
}

/** The app delegate empties the shared URL cache and gives it no room, at launch, before React Native starts. */
function checkIosNoUrlCache(delegate: string) {
  check('iOS empties the URL cache at launch, before React Native starts', calledBeforeReactNative(delegate, 'keepNoUrlCache()'));
  const body = functionBody(delegate, 'keepNoUrlCache');
  check(
    "iOS gives the URL cache that downloads share no room (expo-file-system's default session)",
    /URLCache\.shared\.removeAllCachedResponses\(\)/.test(body) &&
      /URLCache\.shared = URLCache\(memoryCapacity: 0, diskCapacity: 0, directory: nil\)/.test(body) &&
      // The library's own session still takes its cache from the default configuration.
      /URLSession\(configuration: \.default,/.test(readFileSync(join(dirname(require.resolve('expo-file-system/package.json', { paths: [root] })), 'ios', 'FileSystemDownload.swift'), 'utf8')),
  );
}

/**
 * A full-screen video's window (the system player's) turns on an iPhone, and the app's own keeps
 * what Expo answers for it: the Info.plist's orientations, as long as no app delegate subscriber
 * of a linked module answers, since Expo then answers every window with their intersection alone.
 */
function checkIosTurningVideo(delegate: string) {
  check(
    "iOS lets any window but the app's own turn on an iPhone, a full-screen video's (AppDelegate, supportedInterfaceOrientationsFor)",
    turnsOtherWindowsOnIphone(delegate),
  );
  const expoIos = join(dirname(require.resolve('expo/package.json', { paths: [root] })), 'ios', 'Expo');
  const forwards = /open func application\(_ application: UIApplication, supportedInterfaceOrientationsFor window: UIWindow\?\) -> UIInterfaceOrientationMask \{\s*return ExpoAppDelegateSubscriberManager\.application\(application, supportedInterfaceOrientationsFor: window\)\s*\}/.test(
    readFileSync(join(expoIos, 'ExpoAppDelegate.swift'), 'utf8'),
  );
  const core = dirname(require.resolve('expo-modules-core/package.json', { paths: [expoIos] }));
  const manager = readFileSync(join(core, 'ios', 'AppDelegates', 'ExpoAppDelegateSubscriberManager.swift'), 'utf8');
  const plistAnswer =
    /let infoPlistOrientations = allowedOrientations\(for: UIDevice\.current\.userInterfaceIdiom\)/.test(manager) &&
    /return parsedSubscribers\.isEmpty \? infoPlistOrientations : subscribersMask/.test(manager);
  type ModuleConfig = Record<string, { appDelegateSubscribers?: string[] } | undefined>;
  const answering = linkedPackages()
    .filter(({ dir }) => {
      const file = join(dir, 'expo-module.config.json');
      const config = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as ModuleConfig) : {};
      const subscribes = [config.ios, config.apple].some((platform) => (platform?.appDelegateSubscribers ?? []).length > 0);
      const ios = join(dir, 'ios');
      return (
        subscribes &&
        existsSync(ios) &&
        readdirSync(ios, { recursive: true })
          .map(String)
          .some((name) => name.endsWith('.swift') && readFileSync(join(ios, name), 'utf8').includes('supportedInterfaceOrientationsFor'))
      );
    })
    .map(({ name }) => name);
  check(
    `iOS gives the app's own window the Info.plist's orientations (Expo's app delegate; subscribers that answer: ${answering.join(', ') || 'none'})`,
    forwards && plistAnswer && answering.length === 0,
  );
}

function checkHermes(platform: 'android' | 'ios', out: string) {
  const printed = runCapturingAll('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], root);
  check(`${platform} export uses no experimental bundler options`, !experimental.test(printed));
  const bundles = readdirSync(out, { recursive: true })
    .map(String)
    .filter((name) => name.endsWith('.hbc'));
  check(
    `${platform} export is Hermes bytecode`,
    bundles.length > 0 &&
      bundles.every((name) => readFileSync(join(out, name)).subarray(0, 8).equals(hermesMagic)),
  );
  // The app draws its one icon: no icon font (1.3 MB for a whole set) or other large asset rides
  // along, only the images (logo, app icons, splash).
  const large = assetsOtherThanImages(out).filter(({ size }) => size > 50 * 1024).map(({ name }) => name);
  check(`${platform} export has no asset over 50 KB but images${large.length ? `: ${large.join(', ')}` : ''}`, large.length === 0);
}

// Build numbers are kept by EAS and raised for each store build: none is written in app.json,
// where it would be ignored, and a store never sees the same one twice.
type PublicConfig = { name?: string; android?: { versionCode?: number }; ios?: { buildNumber?: string } };
type EasJson = {
  cli?: { appVersionSource?: string };
  build?: Record<string, { autoIncrement?: boolean } | undefined>;
  submit?: { internal?: { android?: { track?: string } } };
};

function checkVersions(config: PublicConfig) {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as EasJson;
  check('EAS keeps the build numbers (appVersionSource remote)', eas.cli?.appVersionSource === 'remote');
  check('store builds raise the build number (autoIncrement)', eas.build?.production?.autoIncrement === true);
  check('app.json sets no build number of its own', config.android?.versionCode === undefined && config.ios?.buildNumber === undefined);
  check('a first upload goes to Google Play\'s internal track', eas.submit?.internal?.android?.track === 'internal');
}

/** What the library does with a lesson video in full screen (scripts/full_screen_video.ts). */
function checkFullScreenVideoEnds() {
  for (const { what, holds } of fullScreenFacts(librarySources(root))) check(what, holds);
}

/** What the library does where the view has no address yet (scripts/webview_urls.ts). */
function checkNullAddresses() {
  for (const { what, holds } of nullUrlFacts(androidSources(root))) check(what, holds);
}

/**
 * The Java that the project's patches change still parses, as javac reads it: a slip in a patch
 * would otherwise show first in a store build. Parsing only, since the Android SDK and the
 * libraries that the sources compile against are not here; the Kotlin is read by the facts alone.
 */
function checkPatchedJavaParses(out: string) {
  const patches = join(root, 'patches');
  const files = readdirSync(patches)
    .filter((name) => name.endsWith('.patch'))
    .flatMap((name) => [...readFileSync(join(patches, name), 'utf8').matchAll(/^\+\+\+ b\/(\S+\.java)$/gm)].map(([, file]) => file));
  check(`the patches change Java that javac can read (${files.length} files)`, files.length > 0);
  for (const file of files) {
    const parsed = spawnSync('javac', ['-XDshould-stop.ifError=PARSE', '-XDshould-stop.ifNoError=PARSE', '-d', out, join(root, file)], { encoding: 'utf8' });
    if (parsed.status !== 0) process.stderr.write(parsed.stderr || String(parsed.error ?? ''));
    check(`${file.split('/').pop()} as patched parses (javac)`, parsed.status === 0);
  }
}

// The bundle step that a release build runs inside Gradle or Xcode (and so on EAS).
function checkEmbed(out: string) {
  mkdirSync(out, { recursive: true });
  const bundle = join(out, 'index.android.bundle');
  const printed = runCapturingAll(
    'npx',
    ['expo', 'export:embed', '--platform', 'android', '--dev', 'false', '--bundle-output', bundle, '--assets-dest', out],
    root,
  );
  check('the release build bundle is made', existsSync(bundle));
  check('the release build bundle uses no experimental bundler options', !experimental.test(printed));
}

async function main() {
  const before = workTreeState();
  const scratch = mkdtempSync(join(tmpdir(), 'tavelin-native-'));
  try {
    const project = join(scratch, 'app');
    copyProject(project);
    for (const platform of ['android', 'ios']) {
      run('npx', ['expo', 'prebuild', '--no-install', '--platform', platform, '--template', template], project);
    }
    await checkAndroid(project);
    checkFullScreenVideoEnds();
    checkNullAddresses();
    checkPatchedJavaParses(join(scratch, 'javac'));
    checkIos(project);
    checkIosWithHttpsServer(project, join(scratch, 'app-https'));

    checkHermes('android', join(scratch, 'export-android'));
    checkHermes('ios', join(scratch, 'export-ios'));
    checkEmbed(join(scratch, 'embed-android'));

    const config = JSON.parse(run('npx', ['expo', 'config', '--type', 'public', '--json'], root)) as PublicConfig;
    check('the public app config resolves', config.name === 'Tavelin Korvana');
    checkVersions(config);
    let installCheck = true;
    try {
      run('npx', ['expo', 'install', '--check'], root);
    } catch {
      installCheck = false;
    }
    check('native packages match the SDK (expo install --check)', installCheck);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  check('the work tree is left as it was', workTreeState() === before);

  if (failures.length) {
    console.error(`native check: ${failures.length} of ${checks} settings missing`);
    process.exit(1);
  }
  console.log(`native check: all ${checks} settings present`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
