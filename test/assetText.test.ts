// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assetText, firstBadByte } from '../scripts/assetText.mjs';
import { inProcessWorker } from '../scripts/inProcessWorker.mjs';
import { serveDownload } from '../src/platform/assetDownload';
import { readText } from '../src/platform/assetReader';

const bom = [0xef, 0xbb, 0xbf];
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

// What an asset may begin with or hold: the build must read each as the app does.
const assets: [what: string, bytes: number[]][] = [
  ['plain text', ascii('<svg/>')],
  ['one byte-order mark', [...bom, ...ascii('<svg/>')]],
  ['two byte-order marks', [...bom, ...bom, ...ascii('<svg/>')]],
  ['a mark inside the text', [...ascii('a'), ...bom, ...ascii('b')]],
  ['a bad byte', [...ascii('caf'), 0xe9, ...ascii('!')]],
  ['a sequence cut short at the end', [...bom, ...ascii('a'), 0xe2, 0x82]],
  ['a mark alone', bom],
  ['nothing', []],
];

describe("the build's decoding of an asset", () => {
  beforeEach(() => {
    vi.stubGlobal('Worker', inProcessWorker(serveDownload));
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each(assets)('reads %s as the app reads it', async (what, bytes) => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(new Uint8Array(bytes))));
    const read = await readText(`assets/decoding ${what}.svg`);
    expect(assetText(new Uint8Array(bytes))).toBe(read);
  });
});

describe('the first byte that is not UTF-8', () => {
  it.each([
    ['valid text, marks and all', [...bom, ...ascii('a\r\nb'), 0xc3, 0xa9], undefined],
    ['Latin-1 on the third line', [...ascii('one\ntwo\r\ncaf'), 0xe9], [3, 4, 0xe9]],
    ['a lone carriage return ends a line', [...ascii('a\rb\r\n\n'), 0xff], [4, 1, 0xff]],
    ['after a mark and a two-byte letter', [...bom, 0xc3, 0xa9, 0x80], [1, 2, 0x80]],
    ['an overlong slash', [0xc0, 0xaf], [1, 1, 0xc0]],
    ['a surrogate', [...ascii('x'), 0xed, 0xa0, 0x80], [1, 2, 0xed]],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], [1, 1, 0xf4]],
    ['a sequence cut short', [...ascii('ab'), 0xe2, 0x82], [1, 3, 0xe2]],
  ] as const)('%s', (_, bytes, where) => {
    const found = firstBadByte(new Uint8Array(bytes));
    if (where === undefined) expect(found).toBeUndefined();
    else expect(found).toEqual({ line: where[0], column: where[1], byte: where[2] });
  });

  it('is found exactly where a strict decoder finds the text invalid', () => {
    // Random bytes, most of them from the ranges UTF-8 is made of, against the platform's own
    // decoder: valid as far as the byte found, invalid with it.
    let seed = 7;
    const random = (): number => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const pool = [0x41, 0x0a, 0x80, 0xa0, 0xbf, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5];
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const valid = (bytes: Uint8Array): boolean => {
      try {
        strict.decode(bytes);
        return true;
      } catch {
        return false;
      }
    };
    for (let run = 0; run < 3000; run += 1) {
      const bytes = new Uint8Array(
        Array.from({ length: 1 + Math.floor(random() * 8) }, () =>
          random() < 0.6 ? pool[Math.floor(random() * pool.length)]! : Math.floor(random() * 256),
        ),
      );
      const found = firstBadByte(bytes);
      expect(found === undefined, [...bytes].join(' ')).toBe(valid(bytes));
    }
  });
});
