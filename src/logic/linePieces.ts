// A line of megabytes laid out whole would hold the screen for seconds: it is laid out a piece
// at a time, cut where it could have wrapped anyway.

/** How many pieces of about `size` characters a line of `length` characters is cut into. */
export function pieceCount(length: number, size: number): number {
  return Math.max(1, Math.ceil(length / size));
}

/**
 * Where piece `k` of a line too long to lay out at once begins, the line being cut into
 * pieces of about `size` characters. A cut falls just after a space or a tab a little before
 * k × size where there is one, and never between the two halves of a surrogate pair, so a
 * piece ends where the line could have wrapped anyway. Each cut is found on its own, in
 * constant time: a line of megabytes needs no pass over it to be cut.
 */
export function pieceStart(
  line: { readonly length: number; charCodeAt(index: number): number },
  k: number,
  size: number,
): number {
  if (k <= 0) return 0;
  const cut = Math.min(k * size, line.length);
  // Looking only a little way back keeps the pieces near their size.
  const reach = Math.max(1, Math.floor(size / 8));
  for (let space = cut - 1; space >= cut - reach && space > 0; space -= 1) {
    if (isBlank(line.charCodeAt(space))) return space + 1;
  }
  return isHighSurrogate(line.charCodeAt(cut - 1)) ? cut - 1 : cut;
}

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x09;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
