import { inflateSync } from 'node:zlib';

/**
 * The plain OpenType font inside a WOFF 1 file. The shaper reads only raw sfnt data, and the
 * font packages ship their faces as WOFF.
 * @param {Uint8Array} woff
 * @returns {Uint8Array}
 */
export function unwrapWoff(woff) {
  const input = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (input.getUint32(0) !== 0x774f4646) throw new Error('not a WOFF 1 font');
  const flavor = input.getUint32(4);
  const count = input.getUint16(12);
  const tables = [];
  for (let i = 0; i < count; i += 1) {
    const at = 44 + i * 20;
    tables.push({
      tag: input.getUint32(at),
      offset: input.getUint32(at + 4),
      compressed: input.getUint32(at + 8),
      length: input.getUint32(at + 12),
      checksum: input.getUint32(at + 16),
    });
  }
  const headerLength = 12 + count * 16;
  let size = headerLength;
  for (const table of tables) size += (table.length + 3) & ~3;
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  let shift = 0;
  while (2 ** (shift + 1) <= count) shift += 1;
  view.setUint32(0, flavor);
  view.setUint16(4, count);
  view.setUint16(6, 2 ** shift * 16);
  view.setUint16(8, shift);
  view.setUint16(10, count * 16 - 2 ** shift * 16);
  let offset = headerLength;
  tables.forEach((table, i) => {
    const raw = woff.subarray(table.offset, table.offset + table.compressed);
    const data = table.compressed < table.length ? inflateSync(raw) : raw;
    if (data.length !== table.length) throw new Error('a WOFF table has the wrong length');
    view.setUint32(12 + i * 16, table.tag);
    view.setUint32(16 + i * 16, table.checksum);
    view.setUint32(20 + i * 16, offset);
    view.setUint32(24 + i * 16, table.length);
    out.set(data, offset);
    offset += (table.length + 3) & ~3;
  });
  return out;
}
