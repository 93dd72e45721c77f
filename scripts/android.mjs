// `npm run android`: a debug APK of the app. Gradle needs JDK 21 and the Android SDK; where
// either is missing this says so at once, and how to get it, instead of failing deep in a build.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const apk = 'android/app/build/outputs/apk/debug/app-debug.apk';
const requiredJava = 21;

/**
 * The major version in `java -version`'s output: 21 for "21.0.5", 8 for "1.8.0_402".
 * @param {string} versionOutput
 * @returns {number | undefined}
 */
export function javaMajor(versionOutput) {
  const version = /version "([^"]+)"/.exec(versionOutput)?.[1];
  if (!version) return undefined;
  const [first, second] = version.split(/[._-]/).map(Number);
  return first === 1 ? second : first;
}

/**
 * Where the Android SDK is, as Gradle would find it, or `undefined`.
 * @param {{
 *   env: Record<string, string | undefined>,
 *   home: string,
 *   exists: (path: string) => boolean,
 *   read: (path: string) => string,
 * }} where
 * @returns {string | undefined}
 */
export function findSdk({ env, home, exists, read }) {
  const localProperties = 'android/local.properties';
  const fromProperties = exists(localProperties)
    ? /^sdk\.dir\s*=\s*(.+)$/m.exec(read(localProperties))?.[1]?.trim().replace(/\\(.)/g, '$1')
    : undefined;
  const candidates = [
    env.ANDROID_HOME,
    env.ANDROID_SDK_ROOT,
    fromProperties,
    // Where Android Studio puts it on Linux, macOS and Windows.
    join(home, 'Android', 'Sdk'),
    join(home, 'Library', 'Android', 'sdk'),
    env.LOCALAPPDATA && join(env.LOCALAPPDATA, 'Android', 'Sdk'),
  ];
  return candidates.find((dir) => dir && exists(dir));
}

/**
 * What the build lacks, each with how to get it; empty when Gradle can run. `javaVersion`
 * gives `java -version`'s output, or `undefined` where there is no `java`.
 * @param {{ javaVersion: string | undefined, sdk: string | undefined }} found
 * @returns {string[]}
 */
export function findMissing({ javaVersion, sdk }) {
  const missing = [];
  const major = javaVersion === undefined ? undefined : javaMajor(javaVersion);
  if (major === undefined) {
    missing.push(
      `No Java found. Gradle needs JDK ${requiredJava}: install one (Android Studio ships one, ` +
        `or your system's openjdk-${requiredJava}-jdk package) and set JAVA_HOME to it.`,
    );
  } else if (major < requiredJava) {
    missing.push(
      `Java ${major} found, but Gradle needs JDK ${requiredJava}: install it and set JAVA_HOME ` +
        `to it (JAVA_HOME is used before the java on PATH).`,
    );
  }
  if (!sdk) {
    missing.push(
      'No Android SDK found. Install Android Studio (or its command-line tools with ' +
        '"platforms;android-35" and "build-tools"), accept the licences, then set ANDROID_HOME ' +
        'to the SDK folder or write sdk.dir=<that folder> in android/local.properties.',
    );
  }
  return missing;
}

/**
 * `java -version` of the Java that Gradle's wrapper will use, or `undefined`.
 * @param {NodeJS.ProcessEnv} env
 */
function javaVersionOutput(env) {
  const java = env.JAVA_HOME ? join(env.JAVA_HOME, 'bin', 'java') : 'java';
  const result = spawnSync(java, ['-version'], { encoding: 'utf8', env });
  if (result.error || result.status !== 0) return undefined;
  return `${result.stderr}${result.stdout}`;
}

function main() {
  const env = process.env;
  const sdk = findSdk({
    env,
    home: homedir(),
    exists: existsSync,
    read: (file) => readFileSync(file, 'utf8'),
  });
  const missing = findMissing({ javaVersion: javaVersionOutput(env), sdk });
  if (missing.length > 0) {
    console.error('Cannot build the Android app here:');
    for (const line of missing) console.error(`- ${line}`);
    console.error('The web build and `npm run android:sync` work without them.');
    process.exitCode = 1;
    return;
  }
  /**
   * @param {string} command
   * @param {string[]} args
   * @param {import('node:child_process').ExecFileSyncOptions} [options]
   */
  const run = (command, args, options) =>
    execFileSync(command, args, {
      stdio: 'inherit',
      shell: process.platform === 'win32',
      ...options,
    });
  run('npm', ['run', 'android:sync']);
  const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
  run(gradlew, ['assembleDebug'], { cwd: 'android', env: { ...env, ANDROID_HOME: sdk } });
  console.log(`\nThe debug APK: ${apk}\nPut it on a phone with: adb install -r ${apk}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    // The command's own output has said what went wrong; a Node stack trace adds nothing.
    console.error(`The Android build failed: ${error instanceof Error ? error.message : error}`);
    process.exitCode = 1;
  }
}
