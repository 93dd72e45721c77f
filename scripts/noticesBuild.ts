import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import license from 'rollup-plugin-license';
import type { Plugin } from 'vite';

/** The file of the build that carries the notices, beside index.html. */
export const noticesFile = 'notices.txt';

/**
 * What ships without passing through the bundle, so that no scan of the bundle finds it: the
 * font whose letter shapes the generator draws into the pages as outlines, and Capacitor's
 * Android runtime, which `cap sync` builds into the Android app beside the web build.
 */
export const shippedBeside: readonly { name: string; where: string }[] = [
  { name: '@fontsource/eb-garamond', where: "the book's pages, as the outlines of its letters" },
  { name: '@capacitor/android', where: 'the Android app' },
];

/** One work the app ships, with its licence as its package gives it. */
export interface Notice {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  /** Where in the app it travels. */
  readonly where: string;
  readonly licenseText: string;
  readonly noticeText: string | null;
}

/**
 * Writes the licence texts of everything the app ships into `notices.txt` of the build: each
 * package whose code or files the bundle holds, as the bundle's scan by rollup-plugin-license
 * finds them in node_modules, and those `shippedBeside` it. A shipped package without a
 * licence text fails the build, since its notice could not travel with the app.
 */
export function shippedNotices(
  root = process.cwd(),
  beside: readonly { name: string; where: string }[] = shippedBeside,
): Plugin {
  let inBundle: Notice[] = [];
  const scan = license({
    cwd: root,
    thirdParty: (dependencies) => {
      inBundle = dependencies.map((dependency) => ({
        name: dependency.name ?? '',
        version: dependency.version ?? '',
        license: dependency.license ?? '',
        where: "the app's bundle",
        licenseText: dependency.licenseText ?? '',
        noticeText: dependency.noticeText,
      }));
    },
  });
  return {
    name: 'tavelin-notices',
    apply: 'build',
    renderChunk(code, chunk) {
      // Only the scan is wanted: no banner, so the chunk stays as it is, and no source map.
      callHook(scan.renderChunk, this, code, chunk, { sourcemap: false });
      return null;
    },
    generateBundle() {
      callHook(scan.generateBundle, this);
      const named = new Set(inBundle.map((notice) => notice.name));
      const notices = [
        ...inBundle,
        ...beside
          .filter(({ name }) => !named.has(name))
          .map(({ name, where }) => noticeOf(name, where, root)),
      ];
      for (const notice of notices) {
        if (notice.licenseText.trim() === '' || notice.license === '') {
          throw new Error(
            `${notice.name} ${notice.version} ships in ${notice.where}, but its package has no licence ` +
              'text or no licence name: its notice cannot travel with the app.',
          );
        }
      }
      const app = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
        version: string;
      };
      this.emitFile({
        type: 'asset',
        fileName: noticesFile,
        source: noticesText(notices, app.version),
      });
    },
  };
}

/** Calls a hook of the scan, in whichever of the two forms Rollup allows for it. */
function callHook(hook: unknown, context: unknown, ...args: unknown[]): void {
  const handler =
    typeof hook === 'function' ? hook : (hook as { handler?: unknown } | undefined)?.handler;
  if (typeof handler !== 'function') throw new Error('rollup-plugin-license changed its hooks');
  (handler as (...rest: unknown[]) => unknown).apply(context, args);
}

/** The notice of the package `name` as installed below `root`. */
export function noticeOf(name: string, where: string, root: string): Notice {
  const dir = path.join(root, 'node_modules', name);
  const manifest = path.join(dir, 'package.json');
  if (!existsSync(manifest)) {
    throw new Error(`${name} ships in ${where}, but it is not installed: run npm ci.`);
  }
  const pkg = JSON.parse(readFileSync(manifest, 'utf8')) as { version: string; license?: string };
  return {
    name,
    version: pkg.version,
    license: pkg.license ?? '',
    where,
    licenseText: fileStartingWith(dir, /^licen[cs]e/i) ?? '',
    noticeText: fileStartingWith(dir, /^notice/i),
  };
}

function fileStartingWith(dir: string, name: RegExp): string | null {
  const file = readdirSync(dir)
    .filter((entry) => name.test(entry))
    .sort()[0];
  return file === undefined ? null : readFileSync(path.join(dir, file), 'utf8');
}

const rule = '='.repeat(72);

/**
 * The text of the notices: sorted by name, so that the file is the same whatever order the
 * bundle's chunks were rendered in, and with nothing of the machine or the time it was built on.
 */
export function noticesText(notices: readonly Notice[], version: string): string {
  const sorted = [...notices].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const entries = sorted.map((notice) =>
    [
      rule,
      `${notice.name} ${notice.version}`,
      `Licence: ${notice.license}`,
      `Ships in: ${notice.where}`,
      rule,
      '',
      notice.licenseText.trim(),
      ...(notice.noticeText === null ? [] : ['', 'Notice:', '', notice.noticeText.trim()]),
      '',
    ].join('\n'),
  );
  return [
    `Tavelin ${version}: the notices of the works it ships`,
    '',
    'Tavelin carries code, icons and letter shapes made by others, each shared under the licence',
    'named with it. Their licence texts and notices follow, as each package gives them.',
    '',
    ...entries,
  ].join('\n');
}
