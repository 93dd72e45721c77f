import { pacer } from '../platform/pacing';

// The SHA-256 of a page's text: by Web Crypto, which digests away from the main thread, where
// the page has it; by the app's own otherwise. Web Crypto exists only in secure contexts, and
// a build served over plain HTTP (a phone on a LAN address) must still tell its pages.

const roundConstants = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

const rotate = (x: number, n: number): number => (x >>> n) | (x << (32 - n));

/** Runs the compression function over every whole 64-byte block of `bytes`, into `state`. */
function compress(state: Int32Array, words: Int32Array, bytes: Uint8Array, blocks: number): void {
  for (let block = 0; block < blocks; block += 1) {
    const at = block * 64;
    for (let i = 0; i < 16; i += 1) {
      const j = at + i * 4;
      words[i] = (bytes[j]! << 24) | (bytes[j + 1]! << 16) | (bytes[j + 2]! << 8) | bytes[j + 3]!;
    }
    for (let i = 16; i < 64; i += 1) {
      const w15 = words[i - 15]!;
      const w2 = words[i - 2]!;
      const s0 = rotate(w15, 7) ^ rotate(w15, 18) ^ (w15 >>> 3);
      const s1 = rotate(w2, 17) ^ rotate(w2, 19) ^ (w2 >>> 10);
      words[i] = (words[i - 16]! + s0 + words[i - 7]! + s1) | 0;
    }
    let a = state[0]!;
    let b = state[1]!;
    let c = state[2]!;
    let d = state[3]!;
    let e = state[4]!;
    let f = state[5]!;
    let g = state[6]!;
    let h = state[7]!;
    for (let i = 0; i < 64; i += 1) {
      const t1 =
        (h +
          (rotate(e, 6) ^ rotate(e, 11) ^ rotate(e, 25)) +
          ((e & f) ^ (~e & g)) +
          roundConstants[i]! +
          words[i]!) |
        0;
      const t2 =
        ((rotate(a, 2) ^ rotate(a, 13) ^ rotate(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) | 0;
      h = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    state[0] = (state[0]! + a) | 0;
    state[1] = (state[1]! + b) | 0;
    state[2] = (state[2]! + c) | 0;
    state[3] = (state[3]! + d) | 0;
    state[4] = (state[4]! + e) | 0;
    state[5] = (state[5]! + f) | 0;
    state[6] = (state[6]! + g) | 0;
    state[7] = (state[7]! + h) | 0;
  }
}

/** Characters encoded and hashed at once: about a millisecond's work on a slow phone. */
const pieceChars = 16384;

/**
 * The SHA-256 (hex) of `text` encoded as UTF-8, a piece at a time, calling `pause` whenever a
 * few milliseconds have gone: a page near a megabyte takes a slow phone tens of milliseconds.
 */
export async function sha256Hex(text: string, pause: () => Promise<void>): Promise<string> {
  const state = new Int32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  const words = new Int32Array(64);
  const encoder = new TextEncoder();
  // Room for a piece as UTF-8 (three bytes a character at most), the bytes left from the one
  // before (under a block), and the padding.
  const buffer = new Uint8Array(pieceChars * 3 + 64 + 72);
  let held = 0;
  let length = 0;
  let giveWay = pacer.slice(4);
  for (let read = 0; read < text.length;) {
    let end = Math.min(text.length, read + pieceChars);
    // No piece ends between the two halves of a surrogate pair: the same bytes as one encoding.
    if (end < text.length && (text.charCodeAt(end - 1) & 0xfc00) === 0xd800) end -= 1;
    held += encoder.encodeInto(text.slice(read, end), buffer.subarray(held)).written;
    read = end;
    const blocks = held >>> 6;
    compress(state, words, buffer, blocks);
    length += blocks * 64;
    buffer.copyWithin(0, blocks * 64, held);
    held -= blocks * 64;
    if (read < text.length && giveWay()) {
      await pause();
      giveWay = pacer.slice(4);
    }
  }
  const bits = (length + held) * 8;
  buffer[held] = 0x80;
  const padded = held + 9 <= 64 ? 64 : 128;
  buffer.fill(0, held + 1, padded);
  const view = new DataView(buffer.buffer);
  view.setUint32(padded - 8, Math.floor(bits / 2 ** 32));
  view.setUint32(padded - 4, bits >>> 0);
  compress(state, words, buffer, padded / 64);
  return Array.from(state, (word) => (word >>> 0).toString(16).padStart(8, '0')).join('');
}

/**
 * The SHA-256 (hex) of `text` encoded as UTF-8: by Web Crypto where the page has it, the text
 * encoded a piece at a time, calling `pause` whenever a few milliseconds have gone; else by
 * `sha256Hex`.
 */
export async function textDigest(text: string, pause: () => Promise<void>): Promise<string> {
  const subtle = globalThis.crypto?.subtle as SubtleCrypto | undefined;
  if (subtle === undefined) return sha256Hex(text, pause);
  const bytes = new Uint8Array(text.length * 3);
  const encoder = new TextEncoder();
  let written = 0;
  let giveWay = pacer.slice(4);
  for (let read = 0; read < text.length;) {
    let end = Math.min(text.length, read + pieceChars);
    if (end < text.length && (text.charCodeAt(end - 1) & 0xfc00) === 0xd800) end -= 1;
    written += encoder.encodeInto(text.slice(read, end), bytes.subarray(written)).written;
    read = end;
    if (read < text.length && giveWay()) {
      await pause();
      giveWay = pacer.slice(4);
    }
  }
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes.subarray(0, written)));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
