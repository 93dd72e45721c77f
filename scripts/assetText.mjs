/**
 * An asset's bytes as the app's asset reader decodes them (src/platform/assetReader.ts): UTF-8,
 * the decoder's own removal of one leading byte-order mark, U+FFFD for a bad byte. A second
 * mark stays in the text, as it does in the app.
 * @param {Uint8Array} bytes
 */
export function assetText(bytes) {
  return new TextDecoder('utf-8').decode(bytes);
}

/**
 * Where the first byte that is not UTF-8 stands, by the lines a document screen shows (a line
 * ends at CR, LF or CRLF) and the characters before it on its line, both from 1; undefined for
 * valid UTF-8.
 * @param {Uint8Array} bytes
 * @returns {{ line: number, column: number, byte: number } | undefined}
 */
export function firstBadByte(bytes) {
  const at = badByteOffset(bytes);
  if (at < 0) return undefined;
  const before = assetText(bytes.subarray(0, at));
  const lines = before.split(/\r\n|\r|\n/);
  return { line: lines.length, column: [...(lines.at(-1) ?? '')].length + 1, byte: bytes[at] ?? 0 };
}

/**
 * The offset of the first byte of the first sequence that is not UTF-8 (RFC 3629: no overlong
 * form, no surrogate, nothing past U+10FFFF), or -1.
 * @param {Uint8Array} bytes
 */
function badByteOffset(bytes) {
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i] ?? 0;
    if (lead < 0x80) {
      i += 1;
      continue;
    }
    // The range the second byte must be in, and how many continuation bytes follow.
    /** @type {[number, number, number] | undefined} */
    const form =
      lead >= 0xc2 && lead <= 0xdf
        ? [0x80, 0xbf, 1]
        : lead === 0xe0
          ? [0xa0, 0xbf, 2]
          : lead === 0xed
            ? [0x80, 0x9f, 2]
            : lead >= 0xe1 && lead <= 0xef
              ? [0x80, 0xbf, 2]
              : lead === 0xf0
                ? [0x90, 0xbf, 3]
                : lead === 0xf4
                  ? [0x80, 0x8f, 3]
                  : lead >= 0xf1 && lead <= 0xf3
                    ? [0x80, 0xbf, 3]
                    : undefined;
    if (form === undefined) return i;
    const [low, high, following] = form;
    const second = bytes[i + 1];
    if (second === undefined || second < low || second > high) return i;
    for (let k = 2; k <= following; k += 1) {
      const next = bytes[i + k];
      if (next === undefined || next < 0x80 || next > 0xbf) return i;
    }
    i += following + 1;
  }
  return -1;
}
