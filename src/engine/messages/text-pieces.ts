// Long texts go out in pieces of at most 2500 UTF-16 units. A code block cut by a boundary is
// closed at the end of one piece and opened again at the start of the next.
export const PIECE_LENGTH = 2500;
const FENCE = '```';

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** Cuts ignore words, but never separate the two halves of a surrogate pair. */
export function cutIntoPieces(text: string, size: number = PIECE_LENGTH): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + size, text.length);
    if (end < text.length && end - start > 1 && isHighSurrogate(text.charCodeAt(end - 1))) end--;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

function fenceCount(piece: string): number {
  return piece.split(FENCE).length - 1;
}

export function balanceCodeFences(pieces: readonly string[]): string[] {
  let reopen = false;
  return pieces.map((raw) => {
    let piece = reopen ? FENCE + raw : raw;
    reopen = fenceCount(piece) === 1;
    if (reopen) piece += FENCE;
    return piece;
  });
}

export function textPieces(text: string): string[] {
  return balanceCodeFences(cutIntoPieces(text));
}
