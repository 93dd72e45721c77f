import { afterNextPaint, inputPending, nextTask } from './scheduling';

/** How the pages being parsed are put in order, as the readers in the page see them. */
export interface PieceRanks {
  /** How much a page's parse matters now: the lower, the sooner its next piece. */
  rankOf(name: string): number;
  /** The rank of a page skimmed past, and any rank above it. */
  readonly stale: number;
  /** When the pages skimmed past may go on: once pages have stood still for a while. */
  settledAt(): number;
}

let ranks: PieceRanks = { rankOf: () => 0, stale: 1, settledAt: () => 0 };

/** Sets how the pieces are ranked, from the first page parsed on. */
export function rankPiecesBy(pieceRanks: PieceRanks): void {
  ranks = pieceRanks;
}

/**
 * The ranks have changed: the next piece is chosen anew. After a page turn (`turned`), the
 * frame with the new page number goes before it.
 */
export function reranked(turned: boolean): void {
  if (turned) frameFirst = true;
  schedulePiece();
}

/** Parse work that has run this long since the last frame lets the next frame go first. */
const parseMsPerFrame = 25;
let parsingSince = 0;

/** The parses waiting for their next piece, by page, each with what resumes it. */
const waitingPieces = new Map<string, (() => void)[]>();
let pieceScheduled = false;
/** Set by a page turn: the frame with the new page number goes before any further piece. */
let frameFirst = false;
let staleTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * The pause between two pieces of a page's parse. The pieces of all the pages being parsed
 * run one at a time, each in a task of its own: resumed together after a frame, the pages a
 * skim had asked for made tasks of 60 ms. The page a reader waits for goes first, then the
 * neighbours of the page on top; a page skimmed past waits until pages stand still. Each
 * piece is an ordinary task, behind waiting input, and every so often the next frame goes
 * first: chained without frames between them, the pieces held back the frames that paint the
 * turned pages' numbers by over 100 ms.
 */
export function pacedPause(name: string): Promise<void> {
  return new Promise((resolve) => {
    let waiting = waitingPieces.get(name);
    if (waiting === undefined) waitingPieces.set(name, (waiting = []));
    waiting.push(resolve);
    schedulePiece();
  });
}

function schedulePiece(): void {
  if (pieceScheduled || waitingPieces.size === 0) return;
  pieceScheduled = true;
  if (frameWanted()) void pieceAfterPaint();
  else void nextTask().then(runPiece);
}

function frameWanted(): boolean {
  return frameFirst || inputPending() || performance.now() - parsingSince >= parseMsPerFrame;
}

async function pieceAfterPaint(): Promise<void> {
  frameFirst = false;
  await afterNextPaint();
  parsingSince = performance.now();
  runPiece();
}

/** Resumes the one parse that matters most; the others wait for their turn. */
function runPiece(): void {
  // A page turned, or input came, while this piece waited for its task: the frame goes first.
  if (frameFirst || inputPending()) {
    void pieceAfterPaint();
    return;
  }
  pieceScheduled = false;
  let best: string | undefined;
  let bestRank = Infinity;
  for (const name of waitingPieces.keys()) {
    const rank = ranks.rankOf(name);
    if (rank < bestRank) [best, bestRank] = [name, rank];
  }
  if (best === undefined) return;
  const settledAt = ranks.settledAt();
  if (bestRank >= ranks.stale && performance.now() < settledAt) {
    // Only pages skimmed past are left: they go on once the reader has stopped.
    clearTimeout(staleTimer);
    staleTimer = setTimeout(schedulePiece, settledAt - performance.now());
    return;
  }
  const waiting = waitingPieces.get(best)!;
  const resume = waiting.shift()!;
  if (waiting.length === 0) waitingPieces.delete(best);
  resume();
  // The piece runs in this task's microtasks and asks for the next one when it pauses again;
  // the others are not forgotten meanwhile.
  schedulePiece();
}
