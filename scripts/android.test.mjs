// What can be checked of the Android app without the Android SDK: that the web build is
// copied into the project, and that the manifest asks for nothing the app does not need.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { test } from 'node:test';

const web = 'android/app/src/main/assets/public';
const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');

test('the web build is copied into the Android project', () => {
  execFileSync('npx', ['cap', 'copy', 'android'], { stdio: 'pipe' });
  assert.equal(readFileSync(`${web}/index.html`, 'utf8'), readFileSync('dist/index.html', 'utf8'));
  for (let n = 1; n <= 20; n += 1) assert.ok(existsSync(`${web}/assets/${n}.svg`), `page ${n}`);
  const config = JSON.parse(
    readFileSync('android/app/src/main/assets/capacitor.config.json', 'utf8'),
  );
  assert.equal(config.appName, 'Tavelin');
  assert.equal(config.webDir, 'dist');
  assert.equal(config.server?.url, undefined, 'the app loads no remote page');
  assert.equal(config.zoomEnabled, true, 'the user can pinch-zoom the app');
});

test('the manifest removes the network permission and asks for no other', () => {
  const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
  assert.deepEqual(permissions, [
    '<uses-permission android:name="android.permission.INTERNET" tools:node="remove" />',
  ]);
});

test('the manifest keeps the app out of backups and transfers', () => {
  assert.match(manifest, /android:allowBackup="false"/);
  assert.match(manifest, /android:dataExtractionRules="@xml\/data_extraction_rules"/);
  const rules = readFileSync('android/app/src/main/res/xml/data_extraction_rules.xml', 'utf8');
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
