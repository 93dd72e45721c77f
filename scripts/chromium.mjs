// How the tests and the benchmark find and start Chromium: Debian's, or the one named by
// CHROMIUM_PATH. Nothing here downloads a browser.
import { execFileSync } from 'node:child_process';

export function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'Chromium not found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH',
    );
  }
}

/** Without these, Chromium keeps trying to reach services that a closed network refuses. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
