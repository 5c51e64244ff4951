/**
 * @jest-environment node
 */
// Generates the Android project with `expo prebuild` in a scratch copy of the app and checks the
// release settings that land in it. Nothing is compiled: Gradle and the Android SDK are not needed.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig, XML } from 'expo/config-plugins';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { addNoRedirects } = require('../../plugins/withNoRedirects') as {
  /**
   * Takes the Kotlin text of MainApplication and returns it changed, so the refusal cases below
   * can run on short strings without a prebuild.
   */
  addNoRedirects: (src: string) => string;
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { addReleaseSigning, SETTINGS: SIGNING_SETTINGS } = require('../../plugins/withReleaseSigning') as {
  /**
   * Works on the text of build.gradle. Feeding its own result back in must return the same text,
   * because prebuild can run again over an existing project.
   */
  addReleaseSigning: (src: string) => string;
  /**
   * Names of the environment variables that hold the signing settings. They are used twice here:
   * to clear the child's environment, and to check that the Gradle guard names them.
   */
  SETTINGS: string[];
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { networkSecurityXml } = require('../../plugins/withNetworkSecurity') as {
  /**
   * Returns the XML as text. With `debug` set, the local hosts are let through even when the base
   * is https.
   */
  networkSecurityXml: (apiBase: string, debug?: boolean) => string;
};

/**
 * The promise rejects when the command exits with an error, so a failed prebuild fails the hook or
 * test that awaits it.
 */
const run = promisify(execFile);

const ROOT = path.join(__dirname, '..', '..');
const NODE_MODULES = path.join(ROOT, 'node_modules');
/**
 * Kotlin sources of React Native inside its npm package; the tests compare the generated imports
 * and calls with them.
 */
const REACT_ANDROID = path.join(NODE_MODULES, 'react-native', 'ReactAndroid', 'src', 'main', 'java');
const NETWORK = 'com/facebook/react/modules/network';

// What the app needs: photos, video with sound, push notifications, the service, and the
// calendar for maintenance reminders.
const APP_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_CALENDAR',
  'android.permission.RECORD_AUDIO',
  'android.permission.WRITE_CALENDAR',
];
// Declared by @react-native-firebase/messaging itself: push delivery does not work without them
// (its background handler runs under a wake lock). Normal permissions, never shown to the user.
const PUSH_DELIVERY = ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.WAKE_LOCK'];

/**
 * Removed from the environment of each prebuild, so that values set on the computer running the
 * tests cannot change the outcome.
 */
const SETTING_NAMES = ['EXPO_PUBLIC_API_BASE', 'EXPO_PUBLIC_WHATSAPP_SHARE', 'GOOGLE_SERVICES_JSON'];
// Files that the config and its plugins read; the app's own sources play no part in prebuild.
const PROJECT_FILES = ['package.json', 'app.config.ts', 'tsconfig.json', 'plugins', 'assets'];

/**
 * Written into the scratch project for the Firebase run. The package name is the same id that the
 * tests expect as applicationId.
 */
const GOOGLE_SERVICES = {
  project_info: {
    project_number: '1',
    project_id: 'velmora-test',
    storage_bucket: 'velmora-test.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:1:android:1',
        android_client_info: { package_name: 'com.velmora.app' },
      },
      api_key: [{ current_key: 'test' }],
    },
  ],
  configuration_version: '1',
};

/**
 * Taken from the reader's own return type, so it follows the config-plugins package when that
 * changes.
 */
type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
/**
 * The XML parser keeps the attributes of an element under `$`, keyed by their full name with
 * prefix, such as `android:name`.
 */
type PermissionEntry = { $: Record<string, string | undefined> };

/**
 * Builds a fresh directory under the system's temp folder and returns its path. The caller owns it
 * and has to delete it.
 */
function scratchProject(withFirebase: boolean): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-prebuild-'));
  for (const name of PROJECT_FILES) {
    const from = path.join(ROOT, name);
    // An entry that the app does not have is skipped here, without an error.
    if (fs.existsSync(from)) fs.cpSync(from, path.join(dir, name), { recursive: true });
  }
  // A link instead of a copy: the config and plugins resolve their packages as in the app, without
  // duplicating the whole tree.
  fs.symlinkSync(NODE_MODULES, path.join(dir, 'node_modules'), 'dir');
  if (withFirebase) {
    fs.writeFileSync(path.join(dir, 'google-services.json'), JSON.stringify(GOOGLE_SERVICES));
  }
  return dir;
}

/**
 * Runs the Expo command line in `dir`. With `clean` the native project is generated anew; without
 * it the changes are applied over the `android` folder already there, which is what the repeat
 * test needs.
 */
async function prebuild(dir: string, withFirebase: boolean, clean: boolean, apiBase?: string): Promise<void> {
  // A copy, so the deletions below leave the environment of the test process alone.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  // Must come before the two assignments below, which set some of the same names again for the
  // runs that want them.
  for (const name of [...SETTING_NAMES, ...SIGNING_SETTINGS]) delete env[name];
  // Relative to the scratch project, which is also the working directory of the command.
  if (withFirebase) env.GOOGLE_SERVICES_JSON = './google-services.json';
  // Left undefined, the variable stays unset and the app config has to do without it; the run
  // without Firebase covers that case.
  if (apiBase !== undefined) env.EXPO_PUBLIC_API_BASE = apiBase;
  // The template that ships inside the expo package: named explicitly, prebuild never falls back
  // to downloading one.
  const template = require.resolve('expo/template.tgz');
  const args = ['prebuild', '--platform', 'android', '--no-install', '--template', template];
  // Node ends a child whose output outgrows `maxBuffer`, so the limit is raised to 16 MiB for a
  // talkative prebuild.
  await run(path.join(NODE_MODULES, '.bin', 'expo'), clean ? [...args, '--clean'] : args, {
    cwd: dir,
    env,
    maxBuffer: 16 * 1024 * 1024,
  });
}

/**
 * Joins both spellings of the permission element, since either one can grant or remove a
 * permission. A manifest without one of them counts as having an empty list.
 */
function permissionEntries(manifest: Manifest): PermissionEntry[] {
  const root = manifest.manifest as unknown as Record<string, PermissionEntry[] | undefined>;
  return [...(root['uses-permission'] ?? []), ...(root['uses-permission-sdk-23'] ?? [])];
}

/** Permissions that survive the manifest merge: an entry marked tools:node="remove" takes the permission out. */
function grantedPermissions(manifest: Manifest): string[] {
  // Duplicates stay in the list, so a permission declared twice also fails the exact comparison
  // with APP_PERMISSIONS, which is written in sorted order.
  return permissionEntries(manifest)
    .filter((entry) => entry.$['tools:node'] !== 'remove')
    .map((entry) => String(entry.$['android:name']))
    .sort();
}

/**
 * The counterpart of grantedPermissions: names that the app's manifest strikes out, even if a
 * library's manifest declares them.
 */
function removedPermissions(manifest: Manifest): Set<string> {
  return new Set(
    permissionEntries(manifest)
      .filter((entry) => entry.$['tools:node'] === 'remove')
      .map((entry) => String(entry.$['android:name'])),
  );
}

/** Permissions declared by the Android libraries in node_modules, which Gradle merges into the app. */
function libraryPermissions(): Map<string, string[]> {
  // From permission to the packages that declare it, so a failure can say where a permission comes
  // from.
  const found = new Map<string, string[]>();
  const packages = fs
    .readdirSync(NODE_MODULES)
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(NODE_MODULES, name)).map((inner) => `${name}/${inner}`)
        : [name],
    );
  for (const pkg of packages) {
    const file = path.join(NODE_MODULES, pkg, 'android', 'src', 'main', 'AndroidManifest.xml');
    // Packages without an Android manifest at this path, such as pure JavaScript ones, have
    // nothing to add.
    if (!fs.existsSync(file)) continue;
    // XML comments go first, or a permission that is merely commented out would count as declared.
    const xml = fs.readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    // `[^>]*?` keeps the search inside one tag, so other attributes may stand before the name
    // without the match running into the next element.
    for (const match of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*?android:name="([^"]+)"/g)) {
      // Appends rather than overwrites: if two packages declare the same permission, the entry
      // lists both.
      found.set(match[1], [...(found.get(match[1]) ?? []), pkg]);
    }
  }
  return found;
}

/**
 * Returns the text between the braces of onCreate by counting depth. For `{ a { b } c }` the depth
 * goes 1, 2, 1, 0, and the slice ends at the brace that brings it to 0. Braces inside strings or
 * comments count too.
 */
function onCreateBody(source: string): string {
  const start = source.indexOf('override fun onCreate()');
  // A missing method fails here; otherwise the search for a brace would go on from the wrong
  // place.
  expect(start).toBeGreaterThanOrEqual(0);
  const open = source.indexOf('{', start);
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    // The depth drops only when the character is a closing brace, because `&&` skips the decrement
    // for the others.
    if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  throw new Error('onCreate has no closing brace');
}

/**
 * Reads the file anew at each call, so the repeat test sees what the second prebuild wrote. The
 * folder mirrors the Kotlin package name.
 */
function readMainApplication(dir: string): string {
  return fs.readFileSync(
    path.join(dir, 'android/app/src/main/java/com/velmora/app/MainApplication.kt'),
    'utf8',
  );
}

/**
 * An element with attributes is parsed to an object with its text under `_`; one without them is
 * parsed to a bare string. Both forms have to be handled.
 */
type Domains = {
  $?: Record<string, string>;
  domain?: ({ _: string; $?: Record<string, string> } | string)[];
};

/** The hosts that a network security config lets plain http reach; every one without its subdomains. */
async function plainHttpDomains(xml: string): Promise<string[]> {
  const root = (await XML.parseXMLAsync(xml))['network-security-config'] as {
    'base-config'?: { $?: Record<string, string> }[];
    'domain-config'?: Domains[];
  };
  // Checks the ground rule first: one base-config that denies cleartext. The hosts returned are
  // therefore exceptions to a general refusal.
  expect(root['base-config']).toEqual([{ $: { cleartextTrafficPermitted: 'false' } }]);
  // A config without any domain-config gives an empty list, the result expected for an https
  // service.
  const plain = (root['domain-config'] ?? [])
    .filter((config) => config.$?.cleartextTrafficPermitted === 'true')
    .flatMap((config) => config.domain ?? []);
  for (const domain of plain) {
    // A bare string has no attributes and yields undefined, which fails too: includeSubdomains
    // must be written out as false.
    expect(typeof domain === 'string' ? undefined : domain.$?.includeSubdomains).toBe('false');
  }
  return plain.map((domain) => (typeof domain === 'string' ? domain : domain._)).sort();
}

/**
 * Kept in the order that `sort()` gives, because plainHttpDomains returns sorted hosts and toEqual
 * compares position by position.
 */
const LOCAL_HOSTS = ['10.0.2.2', '127.0.0.1', '::1', 'localhost'];

describe('the network security plugin', () => {
  test.each([
    ['https://shop.example.com/api/v1', false, []],
    ['https://127.0.0.1/api/v1', false, []],
    ['http://127.0.0.1:8080/api/v1', false, LOCAL_HOSTS],
    ['http://10.0.2.2:8080/api/v1', false, LOCAL_HOSTS],
    ['http://127.45.6.7:3000/api/v1', false, [...LOCAL_HOSTS, '127.45.6.7'].sort()],
    ['https://shop.example.com/api/v1', true, LOCAL_HOSTS],
  ])('for the base %s (debug %s) lets plain http reach %j', async (base, debug, hosts) => {
    expect(await plainHttpDomains(networkSecurityXml(base, debug))).toEqual(hosts);
  });
});

// Each row gets a prebuild of its own, and the tests of a row share its directory and parsed
// manifest. They read the project without changing it, apart from the last one, which runs
// prebuild again.
describe.each([
  ['without Firebase', false, undefined, LOCAL_HOSTS],
  ['with Firebase, for an https service', true, 'https://shop.example.com/api/v1', []],
])('the generated Android project, %s', (_, withFirebase, apiBase, plainHosts) => {
  let dir = '';
  let manifest: Manifest;

  beforeAll(async () => {
    dir = scratchProject(withFirebase);
    await prebuild(dir, withFirebase, true, apiBase);
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
    );
  }, 120_000);

  afterAll(() => {
    // Deletes the link to node_modules, not the packages behind it: a recursive removal does not
    // follow symbolic links.
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  test('turns backup off', () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // The attribute has to be present, since Android takes a missing allowBackup as true.
    expect(app.$['android:allowBackup']).toBe('false');
  });

  test(`allows plain http to ${plainHosts.length ? 'loopback hosts and the emulator’s 10.0.2.2' : 'no host'}, except in debug builds`, async () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const attributes = app.$ as Record<string, string | undefined>;
    expect(attributes['android:usesCleartextTraffic']).toBe('false');
    // From API 24 on, the network security config decides, whatever the attribute says.
    expect(attributes['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    // In a debug build, Gradle lets a resource from the debug folder replace the one of the same
    // name in main, so the two files are checked separately.
    const config = (variant: string) =>
      fs.readFileSync(
        path.join(dir, `android/app/src/${variant}/res/xml/network_security_config.xml`),
        'utf8',
      );
    expect(await plainHttpDomains(config('main'))).toEqual(plainHosts);
    expect(await plainHttpDomains(config('debug'))).toEqual(LOCAL_HOSTS);
    // Only the debug variants (which talk to Metro on the computer) may turn cleartext back on.
    const src = path.join(dir, 'android/app/src');
    // Source folders whose name does not begin with `debug`, main included; those without a
    // manifest of their own are passed over.
    const releaseManifests = fs
      .readdirSync(src)
      .filter((variant) => !variant.startsWith('debug'))
      .map((variant) => path.join(src, variant, 'AndroidManifest.xml'))
      .filter((file) => fs.existsSync(file));
    for (const file of releaseManifests) {
      expect(fs.readFileSync(file, 'utf8')).not.toMatch(/usesCleartextTraffic\s*=\s*"true"/);
    }
  });

  test('signs release builds with the keystore of the build settings, never the debug key', () => {
    const gradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
    // Captures the release block inside buildTypes up to the first line that starts with a closing
    // brace. If nothing matches, the text is empty and the next expectation fails.
    const release = /buildTypes\s*\{[\s\S]*?\n\s*release\s*\{([\s\S]*?)\n\s*\}/.exec(gradle)?.[1] ?? '';
    expect(release).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
    expect(release).not.toMatch(/signingConfigs\.debug/);
    // The capture runs until two lines with closing braces follow each other, so a block nested in
    // the release config does not cut it short.
    const signing =
      /signingConfigs\s*\{[\s\S]*?\n\s*release\s*\{([\s\S]*?\n\s*\})\s*\n\s*\}/.exec(gradle)?.[1] ?? '';
    for (const [property, setting] of [
      ['storeFile file', 'VELMORA_KEYSTORE_PATH'],
      ['storePassword', 'VELMORA_KEYSTORE_PASSWORD'],
      ['keyAlias', 'VELMORA_KEY_ALIAS'],
      ['keyPassword', 'VELMORA_KEY_PASSWORD'],
    ]) {
      // Builds, for example, `storeFile file(System.getenv('VELMORA_KEYSTORE_PATH')` and `keyAlias
      // System.getenv('VELMORA_KEY_ALIAS')`: the path goes through a `file(` call, the others
      // follow a space.
      expect(signing).toContain(
        `${property}${property.endsWith('file') ? '(' : ' '}System.getenv('${setting}')`,
      );
    }
    // Read when Gradle runs: no value of them is written into the project.
    expect(signing).not.toMatch(/'android'|androiddebugkey|debug\.keystore/);
    // A release task without the settings stops with their names instead of signing otherwise.
    const guard = gradle.slice(gradle.indexOf('gradle.taskGraph.whenReady'));
    // The bars are escaped because the Gradle script itself contains this alternation as text.
    // Without the guard, the slice holds just the last character of the file and this fails.
    expect(guard).toMatch(/assemble\|bundle\|package\|install/);
    expect(guard).toMatch(/throw new GradleException\(/);
    for (const setting of SIGNING_SETTINGS) expect(guard).toContain(`'${setting}'`);
  });

  test('shrinks release builds with R8, resources included', () => {
    const properties = fs.readFileSync(path.join(dir, 'android/gradle.properties'), 'utf8');
    expect(properties).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
    expect(properties).toMatch(/^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
    const gradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
    // The properties have an effect only if build.gradle reads them, so both ends of the
    // connection are checked.
    expect(gradle).toMatch(/findProperty\('android\.enableMinifyInReleaseBuilds'\)/);
    expect(gradle).toMatch(/findProperty\('android\.enableShrinkResourcesInReleaseBuilds'\)/);
  });

  test('asks for exactly the permissions the app uses', () => {
    expect(grantedPermissions(manifest)).toEqual(APP_PERMISSIONS);
  });

  test('removes every other permission that a bundled library declares', () => {
    const removed = removedPermissions(manifest);
    // The push permissions are not in the app's own manifest, as the exact list above shows; they
    // may arrive from the library through the merge.
    const kept = new Set([...APP_PERMISSIONS, ...PUSH_DELIVERY]);
    const leaking = [...libraryPermissions()]
      .filter(([permission]) => !kept.has(permission) && !removed.has(permission))
      .map(([permission, packages]) => `${permission} (from ${packages.join(', ')})`);
    // Compared with an empty list rather than by length, so a failure prints the permissions and
    // the packages they come from.
    expect(leaking).toEqual([]);
  });

  test('is the app com.velmora.app named Velmora', async () => {
    expect(AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$['android:name']).toBe(
      '.MainApplication',
    );
    const gradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
    // Namespace, applicationId and the Kotlin package line are separate settings in separate
    // places, and they have to agree on the same id.
    expect(gradle).toMatch(/^\s*namespace\s+['"]com\.velmora\.app['"]/m);
    expect(gradle).toMatch(/^\s*applicationId\s+['"]com\.velmora\.app['"]/m);
    const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: path.join(dir, 'android/app/src/main/res/values/strings.xml'),
    });
    const appName = strings.resources.string?.find((entry) => entry.$.name === 'app_name');
    expect(appName?._).toBe('Velmora');
    expect(readMainApplication(dir)).toMatch(/^package com\.velmora\.app$/m);
  });

  test(`${withFirebase ? 'wires' : 'leaves out'} the Google services file`, () => {
    const gradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
    // Comparing with `withFirebase` tests both directions: the run without Firebase must have
    // neither the plugin line nor the file.
    expect(gradle.includes("apply plugin: 'com.google.gms.google-services'")).toBe(withFirebase);
    expect(fs.existsSync(path.join(dir, 'android/app/google-services.json'))).toBe(withFirebase);
  });

  test('installs the redirect-free HTTP client, without a disk cache, before React Native starts', () => {
    const source = readMainApplication(dir);
    expect(source).toMatch(/^import com\.facebook\.react\.modules\.network\.OkHttpClientProvider$/m);
    expect(source).toMatch(/^import com\.facebook\.react\.modules\.network\.OkHttpClientFactory$/m);
    const body = onCreateBody(source);
    const install = body.indexOf('OkHttpClientProvider.setOkHttpClientFactory(');
    // A missing install gives -1, which is never greater than another index, so this line catches
    // that as well.
    expect(install).toBeGreaterThan(body.indexOf('super.onCreate()'));
    // React Native may create its HTTP client once it loads, so a factory set after that could
    // come too late.
    expect(install).toBeLessThan(body.indexOf('loadReactNative(this)'));
    const factory = body.slice(install);
    // Pins the whole chain in its order and leaves only the whitespace free. OkHttp has a separate
    // switch for redirects between http and https, hence the two calls.
    expect(factory).toMatch(
      /OkHttpClientFactory \{\s*OkHttpClientProvider\.createClientBuilder\(\)\s*\.cache\(null\)\s*\.followRedirects\(false\)\s*\.followSslRedirects\(false\)\s*\.build\(\)\s*\}/,
    );
  });

  test('imports only React Native network classes that exist in its sources', () => {
    const imports = [
      ...readMainApplication(dir).matchAll(/^import com\.facebook\.react\.modules\.network\.(\w+)$/gm),
    ];
    // Without this, an import pattern that matched nothing would leave the loop empty and the test
    // would pass.
    expect(imports.length).toBeGreaterThan(0);
    for (const [, name] of imports) {
      expect(fs.existsSync(path.join(REACT_ANDROID, NETWORK, `${name}.kt`))).toBe(true);
    }
  });

  test('keeps a single copy of that code when prebuild runs again over the project', async () => {
    // No API base is passed, even in the run that had one, so the network config may differ
    // afterwards. Tests that rely on `plainHosts` have to stay above this one.
    await prebuild(dir, withFirebase, false);
    const source = readMainApplication(dir);
    // Splitting on a text gives one part more than it has occurrences: a single copy gives two
    // parts, and 2 - 1 is 1.
    expect(source.split('setOkHttpClientFactory(').length - 1).toBe(1);
    expect(source.split('import com.facebook.react.modules.network.OkHttpClientProvider\n').length - 1).toBe(
      1,
    );
    expect(source.split('import com.facebook.react.modules.network.OkHttpClientFactory\n').length - 1).toBe(
      1,
    );
    const gradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
    expect(gradle.split('gradle.taskGraph.whenReady').length - 1).toBe(1);
    expect(gradle.split("System.getenv('VELMORA_KEYSTORE_PASSWORD')").length - 1).toBe(1);
  }, 120_000);
});

describe('the no-redirect plugin', () => {
  test.each([
    ['no onCreate', 'package a\n\nclass MainApplication : Application() {\n}\n'],
    [
      'an onCreate that never calls super',
      'package a\n\nclass MainApplication : Application() {\n  override fun onCreate() {\n    loadReactNative(this)\n  }\n}\n',
    ],
  ])('refuses a MainApplication with %s instead of skipping the change', (_, source) => {
    // A thrown error stops prebuild; returning the source unchanged would give an app that follows
    // redirects without anyone noticing.
    expect(() => addNoRedirects(source)).toThrow('cannot find super.onCreate()');
  });
});

describe('the release signing plugin', () => {
  // The least build.gradle that the plugin accepts: a debug signing config, and a release type
  // signed with it. The cases below take away one of the two.
  const SIGNED_WITH_DEBUG = [
    'android {',
    '    signingConfigs {',
    '        debug {',
    "            storeFile file('debug.keystore')",
    '        }',
    '    }',
    '    buildTypes {',
    '        release {',
    '            signingConfig signingConfigs.debug',
    '        }',
    '    }',
    '}',
    '',
  ].join('\n');

  // The pattern relies on the indentation above: the closing brace after exactly four spaces ends
  // signingConfigs, while the inner one after eight does not.
  test.each([
    ['no debug signing config', SIGNED_WITH_DEBUG.replace(/ {4}signingConfigs \{[\s\S]*?\n {4}\}\n/, '')],
    [
      'a release type not signed with the debug key',
      SIGNED_WITH_DEBUG.replace('signingConfigs.debug', 'null'),
    ],
  ])('refuses a build.gradle with %s instead of skipping the change', (_, source) => {
    expect(() => addReleaseSigning(source)).toThrow('withReleaseSigning: cannot find');
  });

  test('changes nothing on a second run', () => {
    const once = addReleaseSigning(SIGNED_WITH_DEBUG);
    expect(once).toMatch(/release \{\s*signingConfig signingConfigs\.release\s*\}/);
    // The first pass has already replaced the debug signing that the plugin looks for, so it must
    // recognise its own output instead of refusing it as in the cases above.
    expect(addReleaseSigning(once)).toBe(once);
  });
});

// React Native's Android sources, as shipped in node_modules: the Kotlin that the plugin writes
// calls these, and every client that carries app requests must come from the provider.
describe('the React Native API behind the redirect-free client', () => {
  // A file that was moved or renamed makes the read throw, which fails the case just as a changed
  // signature does.
  const read = (file: string) => fs.readFileSync(path.join(REACT_ANDROID, file), 'utf8');

  test.each([
    [`${NETWORK}/OkHttpClientFactory.kt`, /public fun interface OkHttpClientFactory \{/],
    [`${NETWORK}/OkHttpClientFactory.kt`, /fun createNewNetworkModuleClient\(\): OkHttpClient/],
    [`${NETWORK}/OkHttpClientProvider.kt`, /public object OkHttpClientProvider\b/],
    [
      `${NETWORK}/OkHttpClientProvider.kt`,
      /@JvmStatic\s+public fun setOkHttpClientFactory\(factory: OkHttpClientFactory\?\)/,
    ],
    [
      `${NETWORK}/OkHttpClientProvider.kt`,
      /@JvmStatic\s+public fun createClientBuilder\(\): OkHttpClient\.Builder/,
    ],
    [`${NETWORK}/OkHttpClientProvider.kt`, /return factory\?\.createNewNetworkModuleClient\(\) \?:/],
    // XMLHttpRequest (and React Native's own fetch).
    [`${NETWORK}/NetworkingModule.kt`, /OkHttpClientProvider\.createClient\(context\.applicationContext\)/],
    // Network images, which carry the staff token header on Android.
    ['com/facebook/react/modules/fresco/FrescoModule.kt', /OkHttpClientProvider\.createClient\(\)/],
  ])('%s matches %s', (file, pattern) => {
    // The patterns follow the source text closely, so a React Native upgrade can fail here though
    // the app still compiles; check then that the generated Kotlin and the client path still hold.
    expect(read(file)).toMatch(pattern);
  });

  test('Expo’s fetch, which replaces the global fetch, takes its client from the provider', () => {
    // This module belongs to the expo package, outside the React Native sources that `read`
    // covers, so its path is built separately.
    const file = path.join(NODE_MODULES, 'expo/android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt');
    expect(fs.readFileSync(file, 'utf8')).toMatch(/OkHttpClientProvider\.createClient\(reactContext\)/);
  });
});
