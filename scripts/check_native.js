#!/usr/bin/env node
// What the phone builds need, checked without an Android or iOS SDK: generate the native projects
// into a temporary copy of the app, read the settings back from them, and build both JavaScript
// bundles as Hermes bytecode. The work tree is left as it was.
const { execFileSync } = require('node:child_process');
const { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { dirname, join } = require('node:path');

const { AndroidConfig } = require('expo/config-plugins');

const root = join(__dirname, '..');
/**
 * The version is exact, so `npm pack` in main() fetches this same template on each run; moving the
 * app to another Expo SDK means changing it here too.
 */
const template = 'expo-template-bare-minimum@56.0.37';
const appId = 'id.tavelin.korvana';
const usageKeys = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSMicrophoneUsageDescription'];
// Hermes bytecode files open with this magic number, little-endian.
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const plist = require(require.resolve('@expo/plist', { paths: [dirname(require.resolve('expo/config-plugins'))] })).default;

const failures = [];
let checks = 0;
/**
 * A failed check is only recorded, so one run reports every wrong setting; main() turns the list
 * into the exit code at the end.
 */
function check(what, ok) {
  checks += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

function run(command, args, cwd) {
  // A non-zero exit throws, which ends the whole run unless the caller catches it. Stdout is
  // returned, stderr goes straight to the terminal, and with stdin ignored no command can wait for
  // an answer.
  return execFileSync(command, args, {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
}

const workTreeState = () => run('git', ['status', '--porcelain'], root);

function copyProject(to) {
  // Tracked files plus untracked ones that git does not ignore, so uncommitted work is checked
  // too. The filter drops the empty string after the last newline and files deleted from disk but
  // still in the index.
  const files = run('git', ['ls-files', '--cached', '--others', '--exclude-standard'], root)
    .split('\n')
    .filter((file) => file && existsSync(join(root, file)));
  for (const file of files) {
    mkdirSync(dirname(join(to, file)), { recursive: true });
    cpSync(join(root, file), join(to, file));
  }
  // The copy borrows the installed packages through a link; removing the scratch folder later
  // deletes the link, not the packages.
  symlinkSync(join(root, 'node_modules'), join(to, 'node_modules'));
}

async function checkAndroid(project) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, 'android/app/src/main/AndroidManifest.xml'),
  );
  const application = manifest.manifest.application[0].$;
  check('Android allows plain http (usesCleartextTraffic)', application['android:usesCleartextTraffic'] === 'true');
  // Android 7 and later ignore the cleartext flag when a network security config is present, so
  // the flag proves something only without one.
  check('Android has no network security config overriding it', !application['android:networkSecurityConfig']);

  const intents = manifest.manifest.queries?.flatMap((queries) => queries.intent ?? []) ?? [];
  for (const scheme of ['tel', 'mailto']) {
    // The action and the scheme must stand in the same intent; two intents holding one each do not
    // pass.
    check(
      `Android may hand ${scheme}: links to other apps (<queries>)`,
      intents.some(
        (intent) =>
          intent.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW') &&
          intent.data?.some((data) => data.$['android:scheme'] === scheme),
      ),
    );
  }

  // An entry marked tools:node="remove" tells the manifest merger to strip that permission, so it
  // counts as not declared.
  const permissions = (manifest.manifest['uses-permission'] ?? []).filter(
    (permission) => permission.$['tools:node'] !== 'remove',
  );
  const declared = permissions.map((permission) => permission.$['android:name']);
  check('Android declares INTERNET', declared.includes('android.permission.INTERNET'));
  for (const permission of ['CAMERA', 'RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW']) {
    check(`Android declares no ${permission}`, !declared.includes(`android.permission.${permission}`));
  }

  const activity = manifest.manifest.application[0].activity.find((a) => a.$['android:name'] === '.MainActivity');
  check('Android keeps to portrait', activity?.$['android:screenOrientation'] === 'portrait');

  const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
  check(`Android application id is ${appId}`, gradle.includes(`applicationId '${appId}'`));
  // The word boundary makes this exactly 1: "versionCode 1" passes, "versionCode 12" does not.
  check('Android has a version code', /versionCode\s+1\b/.test(gradle));
  check(
    'Android has an adaptive icon',
    existsSync(join(project, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')),
  );
  check(
    'Android has a splash screen',
    existsSync(join(project, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png')),
  );
}

function checkIos(project) {
  // The folder is named after the app, so it is found by its Info.plist instead of a fixed name.
  const appDir = readdirSync(join(project, 'ios')).find((name) =>
    existsSync(join(project, 'ios', name, 'Info.plist')),
  );
  const info = plist.parse(readFileSync(join(project, 'ios', appDir, 'Info.plist'), 'utf8'));
  const ats = info.NSAppTransportSecurity ?? {};
  check('iOS allows plain http in web content only', ats.NSAllowsArbitraryLoadsInWebContent === true);
  check('iOS allows the local development server', ats.NSAllowsLocalNetworking === true);
  check('iOS does not allow arbitrary loads app-wide', !('NSAllowsArbitraryLoads' in ats));
  // With both keys above true, a count of 2 leaves room for no third key, such as
  // NSExceptionDomains.
  check('iOS has no other transport exceptions', Object.keys(ats).length === 2);
  for (const key of usageKeys) {
    check(`iOS explains ${key} in Indonesian`, /situs sekolah/.test(info[key] ?? ''));
  }
  const orientations = info.UISupportedInterfaceOrientations ?? [];
  // every() is true for an empty list, so the length test makes a missing orientation list fail.
  check(
    'iOS keeps to portrait',
    orientations.length > 0 && orientations.every((name) => name.startsWith('UIInterfaceOrientationPortrait')),
  );
  check('iOS uses the light style', info.UIUserInterfaceStyle === 'Light');
  const schemes = info.LSApplicationQueriesSchemes ?? [];
  check('iOS may ask whether tel: and mailto: links can open', ['tel', 'mailto'].every((s) => schemes.includes(s)));
  const pbxproj = readFileSync(join(project, 'ios', `${appDir}.xcodeproj`, 'project.pbxproj'), 'utf8');
  check(`iOS bundle identifier is ${appId}`, pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${appId}";`));
}

function checkHermes(platform, out) {
  // Exports from the real project, not the copy, but writes into the scratch folder.
  run('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], root);
  const bundles = readdirSync(out, { recursive: true })
    .map(String)
    .filter((name) => name.endsWith('.hbc'));
  check(
    `${platform} export is Hermes bytecode`,
    bundles.length > 0 &&
      bundles.every((name) => readFileSync(join(out, name)).subarray(0, 8).equals(hermesMagic)),
  );
}

async function main() {
  // Taken before anything runs and compared at the end, so changes that were already uncommitted
  // do not fail the check.
  const before = workTreeState();
  const scratch = mkdtempSync(join(tmpdir(), 'tavelin-native-'));
  try {
    const project = join(scratch, 'app');
    copyProject(project);
    const packed = run('npm', ['pack', template, '--pack-destination', scratch, '--silent'], scratch).trim();
    // npm pack prints the archive's file name, here expo-template-bare-minimum-56.0.37.tgz; the
    // last line is taken in case other output precedes it.
    const templateFile = join(scratch, packed.split('\n').pop());
    for (const platform of ['android', 'ios']) {
      run('npx', ['expo', 'prebuild', '--no-install', '--platform', platform, '--template', templateFile], project);
    }
    await checkAndroid(project);
    checkIos(project);

    checkHermes('android', join(scratch, 'export-android'));
    checkHermes('ios', join(scratch, 'export-ios'));

    run('npx', ['expo', 'config', '--type', 'public', '--json'], root);
    // Reached only if the command above succeeded; a config that does not resolve throws and ends
    // the run instead of counting as a failed check.
    check('the public app config resolves', true);
    let installCheck = true;
    try {
      // Exits non-zero on a version mismatch; catching that turns it into an ordinary failed
      // check, so the remaining steps still run.
      run('npx', ['expo', 'install', '--check'], root);
    } catch {
      installCheck = false;
    }
    check('native packages match the SDK (expo install --check)', installCheck);
  } finally {
    // Runs after a thrown error too. The process.exit() for failed checks comes after this block,
    // since exiting inside the try would skip the cleanup.
    rmSync(scratch, { recursive: true, force: true });
  }
  check('the work tree is left as it was', workTreeState() === before);

  if (failures.length) {
    console.error(`native check: ${failures.length} of ${checks} settings missing`);
    process.exit(1);
  }
  console.log(`native check: all ${checks} settings present`);
}

// Errors that are not failed checks, such as a command that could not finish, land here and also
// exit with 1.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
