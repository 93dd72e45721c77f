import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const reference = readFileSync('public/assets/reference.txt', 'utf8').split('\n');
const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as {
  dependencies: Record<string, string>;
};

// Inlined into the bundle at build time, so shipped although it is a build-time dependency.
const inlined = ['@material-design-icons/svg'];

/** The package's own version and licence, as its manifest gives them. */
function shippedAs(name: string): { version: string; license: string } {
  return JSON.parse(readFileSync(`node_modules/${name}/package.json`, 'utf8')) as {
    version: string;
    license: string;
  };
}

describe('the list of references', () => {
  it.each([...Object.keys(manifest.dependencies), ...inlined])(
    'names %s with its version and licence',
    (name) => {
      const { version, license } = shippedAs(name);
      const line = reference.find((entry) => entry.startsWith(`${name} `));
      expect(line, `no line names ${name}`).toBeDefined();
      expect(line).toContain(`${name} ${version}:`);
      expect(line).toContain(`(${license.replace(/^\((.*)\)$/, '$1')})`);
    },
  );

  it('names no library that the app does not ship', () => {
    const shipped = new Set([
      ...Object.keys(manifest.dependencies),
      ...inlined,
      // Part of the Android app, not of the web bundle.
      '@capacitor/android',
    ]);
    const named = reference.flatMap(
      (line) => /^(@?[a-z0-9./-]+) \d+\.\d+\.\d+:/.exec(line)?.[1] ?? [],
    );
    expect(named.length).toBeGreaterThan(0);
    for (const name of named) expect(shipped, `${name} is not shipped`).toContain(name);
  });
});
