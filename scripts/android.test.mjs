// What can be checked of the Android app without the Android SDK: that the project holds the
// current web build and plugins, that the manifest and the build ask for nothing the app does
// not need, that the artwork is ours at every density, and that `npm run android` says what
// is missing instead of failing in Gradle.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { findMissing, findSdk, javaMajor } from './android.mjs';
import { densities, makeArtwork, replacedTemplateFiles } from './artwork.mjs';
import { filesBelow } from './filesBelow.mjs';

const res = 'android/app/src/main/res';
const web = 'android/app/src/main/assets/public';
const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
const read = (/** @type {string} */ file) => readFileSync(file, 'utf8');

const sha256 = (/** @type {Buffer} */ content) =>
  createHash('sha256').update(content).digest('hex');

/**
 * Width and height from a PNG's header.
 * @param {Buffer} content
 */
function pngSize(content) {
  assert.equal(content.subarray(1, 4).toString('latin1'), 'PNG');
  return [content.readUInt32BE(16), content.readUInt32BE(20)];
}

describe('npm run android:sync', () => {
  test('copies the current web build and the plugins into the Android project', () => {
    execFileSync('npm', ['run', 'android:sync'], { stdio: 'pipe' });
    // Capacitor adds its Cordova shims beside the build.
    const copied = filesBelow(web).filter((file) => !/^cordova(_plugins)?\.js$/.test(file));
    assert.deepEqual(copied, filesBelow('dist'));
    for (const file of filesBelow('dist')) {
      assert.ok(readFileSync(join(web, file)).equals(readFileSync(join('dist', file))), file);
    }
    /** @type {{ pkg: string }[]} */
    const plugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json'));
    assert.deepEqual(plugins.map((plugin) => plugin.pkg).sort(), [
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/status-bar',
    ]);
    // The sync writes these two from package.json's plugins; committed as they come out, they
    // say the project is complete without a sync.
    const committed = spawnSync('git', [
      'diff',
      '--exit-code',
      '--',
      'android/capacitor.settings.gradle',
      'android/app/capacitor.build.gradle',
    ]);
    assert.equal(committed.status, 0, 'the committed plugin settings are what the sync writes');
  });

  test('gives the app its own files only, with WebView debugging left to debug builds', () => {
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
    assert.equal(config.appName, 'Tavelin');
    assert.equal(config.webDir, 'dist');
    assert.equal(config.server?.url, undefined, 'the app loads no remote page');
    assert.equal(config.zoomEnabled, true, 'the user can pinch-zoom the app');
    assert.notEqual(config.server?.cleartext, true);
    assert.notEqual(config.android?.allowMixedContent, true);
    // Without the key, Capacitor turns debugging on for debuggable builds only.
    assert.equal(config.android?.webContentsDebuggingEnabled, undefined);
  });

  test('shows a phone whose WebView is too old a page of its own in place of the app', () => {
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
    // Declarative shadow roots (`shadowrootmode`), which the prerendered reader draws page 1 in.
    assert.equal(config.android?.minWebViewVersion, 111, 'the oldest WebView the app runs in');
    // Without the page, Capacitor only logs that the WebView is too old, and starts the app.
    const page = config.server?.errorPath;
    assert.equal(typeof page, 'string', 'server.errorPath names the page');
    // Capacitor asks for "/" + errorPath at the app's own origin: a path from the build's root.
    assert.doesNotMatch(page, /^\/|^[a-z]+:/i);
    const file = join(web, page);
    assert.ok(existsSync(file), `${page} is in the web build the app is packaged with`);
    const html = read(file);
    assert.match(html, /Android System WebView/);
    assert.match(html, /Play Store/);
    // It runs in a WebView that is too old for the app's code, and needs none of its own.
    assert.doesNotMatch(html, /<script\b/i);
  });
});

describe('the manifest and the build', () => {
  test('remove the network permission and ask for no other', () => {
    const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
    assert.deepEqual(permissions, [
      '<uses-permission android:name="android.permission.INTERNET" tools:node="remove" />',
    ]);
  });

  test('keep the app out of backups and transfers', () => {
    assert.match(manifest, /android:allowBackup="false"/);
    assert.match(manifest, /android:dataExtractionRules="@xml\/data_extraction_rules"/);
    const rules = read(`${res}/xml/data_extraction_rules.xml`);
    for (const part of ['cloud-backup', 'device-transfer']) {
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        assert.match(
          section,
          new RegExp(`<exclude domain="${domain}" path="\\." />`),
          `${part} ${domain}`,
        );
      }
    }
  });

  test('declare no content provider, so nothing shares the storage of the app', () => {
    // Read after the sync above, which writes the Cordova plugins' manifest. Every library
    // project that Gradle includes merges its manifest into the app's.
    const projects = [read('android/settings.gradle'), read('android/capacitor.settings.gradle')]
      .flatMap((gradle) => [...gradle.matchAll(/projectDir = new File\('([^']+)'\)/g)])
      .map((m) => join('android', /** @type {string} */ (m[1])));
    const manifests = [
      'android/app/src/main/AndroidManifest.xml',
      ...projects.map((dir) => join(dir, 'src/main/AndroidManifest.xml')),
    ];
    assert.ok(manifests.some((file) => file.includes('capacitor-cordova-android-plugins')));
    for (const file of manifests) {
      const providers = [...read(file).matchAll(/<provider\b[^>]*>/g)].map((m) => m[0]);
      assert.deepEqual(
        providers.filter((tag) => !/tools:node="remove"/.test(tag)),
        [],
        `${file} declares a provider`,
      );
    }
    // A FileProvider's list of shared paths, left behind, would be one line from use again.
    for (const file of filesBelow(`${res}/xml`)) {
      assert.doesNotMatch(read(`${res}/xml/${file}`), /<paths\b/, file);
    }
  });

  test('refuse plain HTTP', () => {
    assert.match(manifest, /android:usesCleartextTraffic="false"/);
    assert.match(manifest, /android:networkSecurityConfig="@xml\/network_security_config"/);
    const security = read(`${res}/xml/network_security_config.xml`);
    assert.match(security, /<base-config cleartextTrafficPermitted="false"\s*\/>/);
    assert.doesNotMatch(security, /cleartextTrafficPermitted="true"/);
  });

  test('take the version from package.json and keep release builds undebuggable', () => {
    const gradle = read('android/app/build.gradle');
    assert.match(gradle, /versionCode appVersion\.code\b/);
    assert.match(gradle, /versionName appVersion\.name\b/);
    assert.match(gradle, /JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/);
    const { version } = JSON.parse(read('package.json'));
    const [, major, minor, patch] = /^(\d+)\.(\d+)\.(\d+)$/.exec(version) ?? [];
    assert.ok(major !== undefined && Number(minor) <= 999 && Number(patch) <= 999, version);
    // Android's largest version code is 2100000000.
    assert.ok(Number(major) * 1_000_000 + Number(minor) * 1000 + Number(patch) <= 2_100_000_000);
    assert.doesNotMatch(gradle, /debuggable\s+true/);
  });
});

describe('the artwork', () => {
  const artwork = makeArtwork();

  test('is what scripts/artwork.mjs makes from art/icon.svg', () => {
    for (const [file, content] of artwork) {
      assert.ok(existsSync(file), `${file} is missing: run npm run artwork`);
      assert.ok(
        readFileSync(file).equals(Buffer.from(content)),
        `${file} is stale: run npm run artwork`,
      );
    }
    for (const file of replacedTemplateFiles) assert.ok(!existsSync(file), `${file} is left`);
  });

  test('has the launcher icons, their themed layer and the splash at every density', () => {
    for (const [density, scale] of Object.entries(densities)) {
      const sizes = {
        [`mipmap-${density}/ic_launcher.png`]: 48,
        [`mipmap-${density}/ic_launcher_round.png`]: 48,
        [`mipmap-${density}/ic_launcher_foreground.png`]: 108,
        [`mipmap-${density}/ic_launcher_monochrome.png`]: 108,
        [`drawable-${density}/splash_icon.png`]: 288,
      };
      for (const [file, dp] of Object.entries(sizes)) {
        assert.deepEqual(pngSize(readFileSync(`${res}/${file}`)), [dp * scale, dp * scale], file);
      }
    }
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = read(`${res}/mipmap-anydpi-v26/${name}.xml`);
      assert.match(adaptive, /<foreground android:drawable="@mipmap\/ic_launcher_foreground" \/>/);
      assert.match(adaptive, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome" \/>/);
    }
    assert.match(manifest, /android:icon="@mipmap\/ic_launcher"/);
    assert.match(manifest, /android:roundIcon="@mipmap\/ic_launcher_round"/);
    const styles = read(`${res}/values/styles.xml`);
    assert.match(styles, /<item name="android:background">@drawable\/splash<\/item>/);
    assert.match(
      styles,
      /<item name="windowSplashScreenAnimatedIcon">@drawable\/splash_icon<\/item>/,
    );
  });

  test("leaves none of Capacitor's template artwork", () => {
    const unpacked = mkdtempSync(join(tmpdir(), 'tavelin-template-'));
    try {
      execFileSync('tar', [
        '-xzf',
        'node_modules/@capacitor/cli/assets/android-template.tar.gz',
        '-C',
        unpacked,
      ]);
      const templateRes = join(unpacked, 'app/src/main/res');
      const template = new Set(
        filesBelow(templateRes)
          .filter((file) => /\.png$|ic_launcher/.test(file))
          .map((file) => sha256(readFileSync(join(templateRes, file)))),
      );
      assert.ok(template.size >= 20, 'the template has its icons and splash images');
      for (const file of filesBelow(res)) {
        assert.ok(!template.has(sha256(readFileSync(join(res, file)))), `${file} is Capacitor's`);
      }
    } finally {
      rmSync(unpacked, { recursive: true, force: true });
    }
  });

  test('gives the web manifest its icons, a maskable one among them', () => {
    /** @type {{ icons: { src: string, type: string, sizes: string, purpose: string }[] }} */
    const { icons } = JSON.parse(read('public/manifest.webmanifest'));
    for (const icon of icons) {
      const content = readFileSync(join('public', icon.src));
      if (icon.type === 'image/png') {
        assert.equal(pngSize(content).join('x'), icon.sizes, icon.src);
      }
      assert.ok(artwork.has(`public/${icon.src}`), `${icon.src} is made from art/icon.svg`);
    }
    const purposes = icons.map((icon) => `${icon.purpose} ${icon.sizes}`);
    assert.ok(
      purposes.includes('any 192x192') && purposes.includes('any 512x512'),
      purposes.join(', '),
    );
    assert.ok(purposes.includes('maskable 512x512'), purposes.join(', '));
  });
});

describe('npm run android', () => {
  test('without JDK 21 and the Android SDK, stops at once and says what to install', () => {
    const home = mkdtempSync(join(tmpdir(), 'tavelin-home-'));
    try {
      const result = spawnSync(process.execPath, ['scripts/android.mjs'], {
        encoding: 'utf8',
        // No java on this PATH, no SDK in this home.
        env: { PATH: join(home, 'bin'), HOME: home, JAVA_HOME: join(home, 'jdk') },
        timeout: 10_000,
      });
      assert.equal(result.status, 1);
      assert.match(result.stderr, /No Java found\. Gradle needs JDK 21/);
      assert.match(result.stderr, /No Android SDK found\. Install Android Studio/);
      assert.match(result.stderr, /ANDROID_HOME/);
      assert.doesNotMatch(result.stderr, /\n\s+at /, 'no stack trace');
      assert.equal(result.stdout, '', 'nothing was built');
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });

  test('reads the Java version and finds the SDK where Gradle would', () => {
    for (const [output, major] of /** @type {[string, number | undefined][]} */ ([
      ['openjdk version "21.0.5" 2024-10-15', 21],
      ['openjdk version "17.0.13" 2024-10-15', 17],
      ['java version "1.8.0_402"', 8],
      ['openjdk version "23-ea" 2024-09-17', 23],
      ['not java', undefined],
    ])) {
      assert.equal(javaMajor(output), major, output);
    }
    const here = (/** @type {string[]} */ dirs) => (/** @type {string} */ dir) =>
      dirs.includes(dir);
    const properties = 'android/local.properties';
    /** @typedef {{ env: Record<string, string>, dirs: string[], text?: string }} Where */
    for (const [name, options, sdk] of /** @type {[string, Where, string | undefined][]} */ ([
      ['ANDROID_HOME', { env: { ANDROID_HOME: '/sdk' }, dirs: ['/sdk'] }, '/sdk'],
      ['a missing ANDROID_HOME', { env: { ANDROID_HOME: '/gone' }, dirs: [] }, undefined],
      [
        'local.properties',
        { env: {}, dirs: [properties, 'C:/sdk'], text: 'sdk.dir=C\\:/sdk\n' },
        'C:/sdk',
      ],
      [
        'Android Studio on Linux',
        { env: {}, dirs: ['/home/a/Android/Sdk'] },
        '/home/a/Android/Sdk',
      ],
    ])) {
      const found = findSdk({
        env: options.env,
        home: '/home/a',
        exists: here(options.dirs),
        read: () => options.text ?? '',
      });
      assert.equal(found, sdk, name);
    }
    assert.deepEqual(findMissing({ javaVersion: 'openjdk version "21.0.5"', sdk: '/sdk' }), []);
    const old = findMissing({ javaVersion: 'openjdk version "17.0.13"', sdk: '/sdk' });
    assert.equal(old.length, 1);
    assert.match(old[0] ?? '', /Java 17 found, but Gradle needs JDK 21/);
  });
});
