// `npm test` runs this with node:test (see the root package.json). It generates the Android
// project the way every build does (`expo prebuild`, whose template ships in the expo package
// from the npm registry) into a throw-away copy of the app under .tmp/, reads what Gradle would
// package, and deletes the copy: nothing generated stays in the working tree.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * An ES module has no require of its own. This one resolves from this file's location and is used
 * below both to load Expo's config plugins and to find where installed packages keep their native
 * sources.
 */
const require = createRequire(import.meta.url);
const { AndroidConfig, XML } = require('expo/config-plugins');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = join(root, 'apps', 'mobile');

// Every permission a release build asks for, with the reason; a new one needs its line here.
const RELEASE_PERMISSIONS = {
  'android.permission.INTERNET': 'the service and the push service',
  'android.permission.ACCESS_NETWORK_STATE':
    'expo-network: lists refetch when the connection returns',
  'android.permission.POST_NOTIFICATIONS': 'expo-notifications: showing pushes on Android 13+',
  'android.permission.VIBRATE':
    'the "velmora-important" channel vibrates; Android 7 has no channels and vibrates per push',
};

// What the app must never ask for, whoever would add it. Blocked in the app's manifest, so that
// the libraries Gradle fetches from Maven (not visible here) cannot bring them in either.
const NEVER = {
  location: [
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_BACKGROUND_LOCATION',
  ],
  contacts: [
    'android.permission.READ_CONTACTS',
    'android.permission.WRITE_CONTACTS',
    'android.permission.GET_ACCOUNTS',
  ],
  camera: ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'],
  storage: [
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.MANAGE_EXTERNAL_STORAGE',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VIDEO',
    'android.permission.READ_MEDIA_AUDIO',
  ],
  'phone state': [
    'android.permission.READ_PHONE_STATE',
    'android.permission.READ_PHONE_NUMBERS',
    'android.permission.CALL_PHONE',
  ],
};

/**
 * The colours expected in the generated resources: the first behind the launcher icon and on
 * notifications, the second on the splash screen and the activity's window. A rebrand has to
 * change them here as well as in the app's config.
 */
const BRAND = '#0F766E';
const WINDOW = '#F7F8F2';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/**
 * System error codes for a failed connection or name lookup. A failed prebuild whose output holds
 * one of them skips the suite; any other failure stops it.
 */
const NETWORK_FAILURE = /\b(ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ECONNRESET|ETIMEDOUT|ENETUNREACH)\b/;

// Inside the repository, so that the copy resolves the workspace's node_modules; app.json
// reaches the artwork at ../../packages/branding, hence the same layout.
mkdirSync(join(root, '.tmp'), { recursive: true });
/**
 * The random suffix gives each run its own directory, so two runs at once do not delete each
 * other's copy.
 */
const work = mkdtempSync(join(root, '.tmp', 'android-prebuild-'));
const cleanUp = () => rmSync(work, { recursive: true, force: true });
// The exit hook also covers an error thrown while the module loads, when the test hook may not
// run. Both can fire, and force lets the second call find nothing to delete.
process.on('exit', cleanUp);
after(cleanUp);

const project = join(work, 'apps', 'mobile');
const skipped = new Set(['node_modules', '.expo', 'android', 'ios', 'dist', '__tests__']);
cpSync(mobile, project, {
  recursive: true,
  // Just the first part of the path is compared, so these names are left out at the top of the app
  // and kept deeper down. Returning false for a directory leaves out its whole content. Without
  // the "android" entry, a project generated earlier would be carried into the copy and mixed with
  // the fresh one.
  filter: (source) => source === mobile || !skipped.has(relative(mobile, source).split('/')[0]),
});
mkdirSync(join(work, 'packages'));
// A link rather than a copy: the artwork is read from the repository, and deleting the work
// directory removes the link, not its target.
symlinkSync(join(root, 'packages', 'branding'), join(work, 'packages', 'branding'), 'dir');

// A stand-in for the Firebase file a release build is given; it is only copied here.
const firebaseFile = join(work, 'google-services.json');
writeFileSync(firebaseFile, JSON.stringify({ project_info: { project_id: 'velmora-test' } }));

/**
 * Runs the Expo command line inside the copy and waits for it. A failing command does not throw:
 * callers must look at the returned status, and find the messages in stdout and stderr.
 */
function expo(args, env = {}) {
  // What the developer's shell has set must not change what is checked.
  const inherited = { ...process.env };
  // The variables are deleted from a copy, so the test process keeps its own. The caller's values
  // are spread last, which is how a test can set the Firebase variable again after it was dropped
  // here.
  delete inherited.NODE_ENV;
  delete inherited.VELMORA_GOOGLE_SERVICES_FILE;
  return spawnSync('npx', ['expo', ...args], {
    cwd: project,
    encoding: 'utf8',
    env: { ...inherited, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
}

const started = Date.now();
/**
 * Runs while the module loads, before any suite is declared, because the skip option and the first
 * test's title need its result. The Firebase path is relative to the copied app, so "../../" leads
 * to the file written at the top of the work directory.
 */
const prebuild = expo(['prebuild', '--platform', 'android', '--no-install'], {
  VELMORA_GOOGLE_SERVICES_FILE: '../../google-services.json',
});
const prebuildSeconds = ((Date.now() - started) / 1000).toFixed(1);
const prebuildOutput = `${prebuild.stdout}\n${prebuild.stderr}`;

/**
 * node:test runs a suite when this is false and, when it is a text, skips the suite and reports
 * the text as the reason.
 */
let skip = false;
// The status is null when the process could not start or was killed by a signal, so comparing with
// 0 treats those as failures too.
if (prebuild.status !== 0) {
  const cause = NETWORK_FAILURE.exec(prebuildOutput);
  if (!cause) throw new Error(`expo prebuild failed:\n${prebuildOutput}`);
  // The template could not be fetched: the only reason to skip rather than fail.
  skip = `expo prebuild could not fetch its template from the npm registry (${cause[0]})`;
}

const android = join(project, 'android');
const app = join(android, 'app');
const res = join(app, 'src', 'main', 'res');
const read = (...parts) => readFileSync(join(...parts), 'utf8');
const manifestOf = (variant) =>
  AndroidConfig.Manifest.readAndroidManifestAsync(join(app, 'src', variant, 'AndroidManifest.xml'));

/** A resources file's `<color>` or `<item>` entries by name. */
async function valuesOf(file, tag) {
  const xml = await XML.readXMLAsync({ path: join(res, file) });
  // Colours sit directly under the root element, while items sit inside styles, so the items of
  // all styles are flattened into one list. If two styles set the same item, the later one wins in
  // the result.
  const entries =
    tag === 'item' ? xml.resources.style.flatMap((s) => s.item ?? []) : xml.resources[tag];
  // The XML parser keeps an element's attributes under "$" and its text under "_".
  return Object.fromEntries((entries ?? []).map((entry) => [entry.$.name, entry._]));
}

/**
 * An entry marked tools:node="remove" asks for nothing: it tells Gradle's manifest merger to drop
 * that permission even when a library declares it. Callers therefore have to look at the flag
 * before counting an entry as a request. A manifest without permissions gives an empty list.
 */
function usesPermissions(manifest) {
  return (manifest.manifest['uses-permission'] ?? []).map(({ $ }) => ({
    name: $['android:name'],
    removed: $['tools:node'] === 'remove',
  }));
}

/** The manifests of every native library the app links, as autolinking finds them. */
function linkedLibraryManifests() {
  const autolinking = (command) => {
    // Autolinking runs in the copy, so it looks at the same app that prebuild did.
    const run = spawnSync(
      'npx',
      ['expo-modules-autolinking', command, '--platform', 'android', '--json'],
      { cwd: project, encoding: 'utf8' },
    );
    assert.equal(run.status, 0, run.stderr);
    return JSON.parse(run.stdout);
  };
  // The two commands answer in different shapes: Expo modules list one or more Gradle projects
  // each, while community packages form an object keyed by package name, and one without an
  // Android side is filtered out below. React Native's own manifest is then added from its package
  // directory.
  const expoModules = autolinking('resolve').modules.flatMap((m) => m.projects);
  const community = Object.values(autolinking('react-native-config').dependencies);
  const sourceDirs = [
    ...expoModules.map((p) => p.sourceDir),
    ...community.map((d) => d.platforms?.android?.sourceDir).filter(Boolean),
    join(dirname(require.resolve('react-native/package.json')), 'ReactAndroid'),
  ];
  return sourceDirs
    .map((dir) => join(dir, 'src', 'main', 'AndroidManifest.xml'))
    .filter((path) => existsSync(path));
}

function mainActivity(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivity(manifest);
  // Stops with a clear message here, rather than with a TypeError when a caller reads the
  // activity's attributes.
  assert.ok(activity, 'no MainActivity in the manifest');
  return activity;
}

describe('expo prebuild for Android', { skip }, () => {
  it(`runs without a warning about the app's config (took ${prebuildSeconds} s)`, () => {
    // Prebuild's warnings start with "»", such as the one for a setting that no longer exists.
    const warnings = prebuildOutput.split('\n').filter((line) => line.trim().startsWith('»'));
    assert.deepEqual(warnings, []);
  });

  it("builds br.com.velmora.app with app.json's version and the code derived from it", () => {
    const gradle = read(app, 'build.gradle');
    const { version } = JSON.parse(read(mobile, 'app.json')).expo;
    const config = expo(['config', '--type', 'prebuild', '--json']);
    assert.equal(config.status, 0, config.stderr);
    // The code is taken from the evaluated config, so this test shows that Gradle received the
    // same number. How the number follows from the version is checked with fixed examples in the
    // last suite.
    const { versionCode } = JSON.parse(config.stdout).android;
    assert.match(gradle, /^\s*namespace 'br\.com\.velmora\.app'$/m);
    assert.match(gradle, /^\s*applicationId 'br\.com\.velmora\.app'$/m);
    // The dots are escaped because a bare one matches any character, and "1.0.0" would then accept
    // "1x0.0". The m flag ties ^ and $ to a single line of the file.
    assert.match(gradle, new RegExp(`^\\s*versionName "${version.replaceAll('.', '\\.')}"$`, 'm'));
    assert.match(gradle, new RegExp(`^\\s*versionCode ${versionCode}$`, 'm'));
  });
});

describe('the release manifest', { skip }, () => {
  it('asks for exactly the permissions the app needs, libraries included', async () => {
    const declared = usesPermissions(await manifestOf('main'));
    // Removals are collected first because they apply to the libraries' requests as well as to the
    // app's own.
    const blocked = new Set(declared.filter((p) => p.removed).map((p) => p.name));
    const fromLibraries = [];
    for (const path of linkedLibraryManifests()) {
      const library = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
      fromLibraries.push(...usesPermissions(library).map((p) => p.name));
    }
    // Repeats what the manifest merger does with permissions: the app's and the libraries'
    // requests together, less the removed ones. A library asking for CAMERA changes nothing, since
    // the app removes it. One asking for a permission that is neither removed nor listed above
    // makes the comparison fail, so a new dependency cannot add it unnoticed.
    const merged = new Set(
      [...declared.filter((p) => !p.removed).map((p) => p.name), ...fromLibraries].filter(
        (name) => !blocked.has(name),
      ),
    );
    assert.deepEqual([...merged].sort(), Object.keys(RELEASE_PERMISSIONS).sort());
  });

  for (const [kind, permissions] of Object.entries(NEVER)) {
    it(`blocks ${kind} for every library`, async () => {
      const declared = usesPermissions(await manifestOf('main'));
      for (const name of permissions) {
        // The list must hold exactly one entry, marked as removed. A permission that is not
        // mentioned gives an empty list and fails too, because then nothing would stop a library
        // from bringing it in.
        assert.deepEqual(
          declared.filter((p) => p.name === name),
          [{ name, removed: true }],
          `${name} should be declared only as removed`,
        );
      }
    });
  }

  it('keeps the secure store out of every backup and device transfer', async () => {
    const application = AndroidConfig.Manifest.getMainApplication(await manifestOf('main')).$;
    assert.equal(application['android:allowBackup'], 'false');
    // Android 12+ still moves data to a new phone with allowBackup off; these rules decide.
    const rules = {
      'android:fullBackupContent': ['full-backup-content'],
      'android:dataExtractionRules': ['data-extraction-rules', 'cloud-backup', 'device-transfer'],
    };
    const storeRes = join(dirname(require.resolve('expo-secure-store/package.json')), 'android');
    // The first name is the file's root tag and the rest are sections within it. The older format
    // has its exclusions directly under the root. The newer one has separate sections for cloud
    // backup and device transfer, and each must exclude the store by itself.
    for (const [attribute, [rootTag, ...sections]] of Object.entries(rules)) {
      const name = application[attribute]?.replace(/^@xml\//, '');
      assert.ok(name, `${attribute} is not set`);
      const xml = await XML.readXMLAsync({
        path: join(storeRes, 'src', 'main', 'res', 'xml', `${name}.xml`),
      });
      // The parser wraps each child element in an array, hence the [0], while the root is a plain
      // object.
      const scopes = sections.length ? sections.map((s) => xml[rootTag][s][0]) : [xml[rootTag]];
      for (const scope of scopes) {
        assert.ok(
          scope.exclude.some(({ $ }) => $.domain === 'sharedpref' && $.path === 'SecureStore'),
          `${name} should exclude the secure store`,
        );
      }
    }
  });

  it('refuses clear-text traffic, which only the debug build allows for the local service', async () => {
    const release = AndroidConfig.Manifest.getMainApplication(await manifestOf('main')).$;
    // Manifest attributes are read as text, so the comparison is with 'false' and not with the
    // boolean.
    assert.equal(release['android:usesCleartextTraffic'], 'false');
    // From Android 7 on, a network security config takes precedence over the attribute above, so
    // its absence is what lets that attribute decide.
    assert.equal(release['android:networkSecurityConfig'], undefined);
    // The overlay's <application> has no name of its own: it is merged into the main one.
    const debug = (await manifestOf('debug')).manifest.application[0].$;
    assert.equal(debug['android:usesCleartextTraffic'], 'true');
    // The main manifest sets the opposite value, and the merger stops on such a conflict unless
    // the overlay says that it replaces the attribute.
    assert.equal(debug['tools:replace'], 'android:usesCleartextTraffic');
  });

  it('opens velmora:// links in the main activity, and no other scheme', async () => {
    const filters = mainActivity(await manifestOf('main'))['intent-filter'] ?? [];
    // Keeps the filters that open links; the one that starts the app from the launcher has a
    // different action.
    const links = filters.filter((filter) =>
      filter.action?.some(({ $ }) => $['android:name'] === 'android.intent.action.VIEW'),
    );
    // Comparing the whole list also rejects a second link filter or an extra scheme. The
    // categories are sorted because their order means nothing: BROWSABLE lets a browser open the
    // link, and DEFAULT lets an implicit intent reach the activity.
    assert.deepEqual(
      links.map((filter) => ({
        categories: filter.category.map(({ $ }) => $['android:name']).sort(),
        schemes: filter.data.map(({ $ }) => $['android:scheme']),
      })),
      [
        {
          categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
          schemes: ['velmora'],
        },
      ],
    );
  });

  it('draws edge to edge and resizes the window for the keyboard', async () => {
    const activity = mainActivity(await manifestOf('main')).$;
    assert.equal(activity['android:windowSoftInputMode'], 'adjustResize');
    // The parsed file also has entries for comments and blank lines, so the type is checked before
    // key and value.
    const properties = AndroidConfig.Properties.parsePropertiesFile(
      read(android, 'gradle.properties'),
    );
    assert.ok(
      properties.some(
        (p) => p.type === 'property' && p.key === 'edgeToEdgeEnabled' && p.value === 'true',
      ),
      'gradle.properties should keep edgeToEdgeEnabled=true',
    );
    const styles = await valuesOf('values/styles.xml', 'item');
    assert.equal(styles['android:statusBarColor'], '@android:color/transparent');
    assert.equal(styles['android:navigationBarColor'], '@android:color/transparent');
  });
});

describe('notifications', { skip }, () => {
  it('sends pushes without a channel to the app\'s "velmora-important" channel', async () => {
    const application = AndroidConfig.Manifest.getMainApplication(await manifestOf('main'));
    // An entry carries either a plain value, like the channel's id, or a reference to a resource,
    // like the icon and the colour; both end up under the entry's name.
    const meta = Object.fromEntries(
      application['meta-data'].map(({ $ }) => [
        $['android:name'],
        $['android:value'] ?? $['android:resource'],
      ]),
    );
    // Takes the first text of the form id: '...' from the app's source, without running it.
    // Another such id placed earlier in that file would be picked up instead. The point is that
    // the manifest and the code that creates the channel agree, since a push can appear only on a
    // channel that exists.
    const appChannel = /id: '([^']+)'/.exec(
      read(mobile, 'src', 'notifications', 'pushRegistration.ts'),
    )?.[1];
    assert.equal(appChannel, 'velmora-important');
    assert.equal(meta['com.google.firebase.messaging.default_notification_channel_id'], appChannel);
    for (const prefix of ['com.google.firebase.messaging', 'expo.modules.notifications']) {
      assert.equal(meta[`${prefix}.default_notification_icon`], '@drawable/notification_icon');
      assert.equal(meta[`${prefix}.default_notification_color`], '@color/notification_icon_color');
    }
    // The manifest just names a colour resource, so its value has to be checked as well.
    assert.equal((await valuesOf('values/colors.xml', 'color')).notification_icon_color, BRAND);
    for (const density of DENSITIES) {
      assert.ok(existsSync(join(res, `drawable-${density}`, 'notification_icon.png')), density);
    }
  });

  it('takes the Firebase file from VELMORA_GOOGLE_SERVICES_FILE and applies its plugin', () => {
    assert.equal(read(app, 'google-services.json'), readFileSync(firebaseFile, 'utf8'));
    // The plugin takes two entries: the app's build file applies it, and the root build file puts
    // it on the classpath.
    assert.match(read(app, 'build.gradle'), /^apply plugin: 'com\.google\.gms\.google-services'$/m);
    assert.match(read(android, 'build.gradle'), /classpath 'com\.google\.gms:google-services:/);
  });
});

describe('identity', { skip }, () => {
  it('has an adaptive icon over the brand colour, with a monochrome layer', async () => {
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const xml = await XML.readXMLAsync({ path: join(res, 'mipmap-anydpi-v26', `${icon}.xml`) });
      // A missing layer gives undefined here, so the comparison below shows which one is absent
      // instead of failing on the lookup.
      const layers = Object.fromEntries(
        ['background', 'foreground', 'monochrome'].map((layer) => [
          layer,
          xml['adaptive-icon'][layer]?.[0].$['android:drawable'],
        ]),
      );
      assert.deepEqual(layers, {
        background: '@color/iconBackground',
        foreground: '@mipmap/ic_launcher_foreground',
        monochrome: '@mipmap/ic_launcher_monochrome',
      });
    }
    assert.equal((await valuesOf('values/colors.xml', 'color')).iconBackground, BRAND);
    // Three files in five densities make 15 bitmaps, and the message names the density and the
    // file that is missing.
    for (const density of DENSITIES) {
      for (const file of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        assert.ok(existsSync(join(res, `mipmap-${density}`, `${file}.webp`)), `${density} ${file}`);
      }
    }
  });

  it('starts on the splash screen: the logo tile on the window colour, then the app theme', async () => {
    const activity = mainActivity(await manifestOf('main')).$;
    // The activity starts with the splash theme, whose postSplashScreenTheme item names the theme
    // that takes over afterwards. If that item were lost, the app would not move on to its own
    // theme.
    assert.equal(activity['android:theme'], '@style/Theme.App.SplashScreen');
    const styles = await valuesOf('values/styles.xml', 'item');
    assert.equal(styles.windowSplashScreenAnimatedIcon, '@drawable/splashscreen_logo');
    assert.equal(styles.postSplashScreenTheme, '@style/AppTheme');
    const colors = await valuesOf('values/colors.xml', 'color');
    // The splash screen and the activity share one colour, so the background stays the same when
    // one gives way to the other.
    assert.equal(colors.splashscreen_background, WINDOW);
    assert.equal(colors.activityBackground, WINDOW);
    for (const density of DENSITIES) {
      assert.ok(existsSync(join(res, `drawable-${density}`, 'splashscreen_logo.png')), density);
    }
  });
});

describe('the app config', { skip }, () => {
  const config = (env) => expo(['config', '--type', 'prebuild', '--json'], env);

  it('leaves the Firebase file out when VELMORA_GOOGLE_SERVICES_FILE is unset', () => {
    // The helper drops the variable inherited from the shell, so an empty object really means
    // unset, even on a machine that builds releases.
    const run = config({});
    assert.equal(run.status, 0, run.stderr);
    assert.equal(JSON.parse(run.stdout).android.googleServicesFile, undefined);
  });

  it('stops when VELMORA_GOOGLE_SERVICES_FILE names a missing file', () => {
    const run = config({ VELMORA_GOOGLE_SERVICES_FILE: 'nowhere/google-services.json' });
    assert.notEqual(run.status, 0);
    // \S* allows for a directory in front of the given path, so the message may show it resolved.
    assert.match(
      run.stderr,
      /VELMORA_GOOGLE_SERVICES_FILE names \S*nowhere\/google-services\.json, which does not exist\./,
    );
  });

  // The code is major × 10000 + minor × 100 + patch: 2.13.7 gives 20000 + 1300 + 7 = 21307. Minor
  // and patch have two digits each, so 1.100.0 must be refused: it would give 20000, the same code
  // as 2.0.0. An expected text instead of a number means that the config has to stop with that
  // message.
  const versions = [
    ['1.0.0', 10000],
    ['2.13.7', 21307],
    ['1.2', 'must be "major.minor.patch"'],
    ['1.100.0', 'must be "major.minor.patch"'],
  ];
  for (const [version, expected] of versions) {
    it(`gives version ${version} ${typeof expected === 'number' ? `the code ${expected}` : 'no code'}`, () => {
      const appJson = join(project, 'app.json');
      const original = readFileSync(appJson, 'utf8');
      const parsed = JSON.parse(original);
      parsed.expo.version = version;
      // Changes app.json in the copy, never the one in the repository. The config is evaluated in
      // a new process, so it reads the version just written.
      writeFileSync(appJson, JSON.stringify(parsed));
      try {
        const run = config({});
        if (typeof expected === 'number') {
          assert.equal(run.status, 0, run.stderr);
          assert.equal(JSON.parse(run.stdout).android.versionCode, expected);
        } else {
          assert.notEqual(run.status, 0);
          assert.ok(run.stderr.includes(expected), run.stderr);
        }
      } finally {
        // Restored even when an assertion throws, so that a failing version does not carry over
        // into the next case.
        writeFileSync(appJson, original);
      }
    });
  }
});
