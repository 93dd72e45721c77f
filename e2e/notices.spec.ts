import { readdirSync, readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';

interface Lock {
  packages: Record<string, { version: string; dev?: boolean }>;
}

const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as {
  dependencies: Record<string, string>;
};
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as Lock;

/**
 * What the app ships: its runtime dependencies; the icons inlined into its bundle; the font
 * whose letter shapes are drawn into the pages; Capacitor's Android runtime, in the Android app.
 */
const shipped = [
  ...Object.keys(manifest.dependencies),
  '@material-design-icons/svg',
  '@fontsource/eb-garamond',
  '@capacitor/android',
];

/** A package as installed: its version, its licence's name and the text of its licence file. */
function installed(name: string): { version: string; license: string; text: string } {
  const dir = `node_modules/${name}`;
  const { version, license } = JSON.parse(readFileSync(`${dir}/package.json`, 'utf8')) as {
    version: string;
    license: string;
  };
  const file = readdirSync(dir).find((entry) => /^licen[cs]e/i.test(entry))!;
  return { version, license, text: readFileSync(`${dir}/${file}`, 'utf8').trim() };
}

test('the build carries the licence text of every work the app ships, and of nothing else', async ({
  request,
}) => {
  const response = await request.get('notices.txt');
  expect(response.status()).toBe(200);
  const notices = await response.text();

  // Each entry: a rule, "name version", its licence and where it ships, a rule, then its texts.
  const entries = new Map<string, string>();
  const heads = [...notices.matchAll(/^={72}\n(\S+) (\S+)\n/gm)];
  for (const [i, head] of heads.entries()) {
    const end = heads[i + 1]?.index ?? notices.length;
    entries.set(head[1]!, notices.slice(head.index, end));
  }

  for (const name of shipped) {
    const { version, license, text } = installed(name);
    const entry = entries.get(name);
    expect(entry, `no notice of ${name}`).toBeDefined();
    expect(entry).toContain(`${name} ${version}\nLicence: ${license}\n`);
    expect(entry).toContain(text);
  }
  expect(entries.get('@fontsource/eb-garamond')).toContain(
    'SIL OPEN FONT LICENSE Version 1.1 - 26 February 2007',
  );

  // Anything else named is a package the app's own dependencies bring, never a tool of the build.
  for (const name of entries.keys()) {
    if (shipped.includes(name)) continue;
    const locked = lock.packages[`node_modules/${name}`];
    expect(locked, `${name} is not installed from the lock file`).toBeDefined();
    expect(locked!.dev, `${name} ships but is a tool of the build`).toBeFalsy();
  }
  expect([...entries.keys()]).toEqual([...entries.keys()].sort());
});
