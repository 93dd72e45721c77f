import { pacer, type Pacer } from '../platform/pacing';

/** How the pages being parsed are put in order, as the readers in the page see them. */
export interface PieceRanks {
  /** How much a page's parse matters now: the lower, the sooner its next piece. */
  rankOf(name: string): number;
  /** The rank of a page skimmed past, and any rank above it. */
  readonly stale: number;
  /** When the pages skimmed past may go on: once pages have stood still for a while. */
  settledAt(): number;
}

/**
 * The pieces of the pages being parsed, run one at a time, each in a task of its own: resumed
 * together after a frame, the pages a skim had asked for made tasks of 60 ms. The page a
 * reader waits for goes first, then the neighbours of the page on top; a page skimmed past
 * waits until pages stand still. Each piece is an ordinary task, behind waiting input, and the
 * pacer lets a frame through once they have run their time: chained without frames between
 * them, the pieces held back the frames that paint the turned pages' numbers by over 100 ms.
 */
export class PieceQueue {
  private ranks: PieceRanks = { rankOf: () => 0, stale: 1, settledAt: () => 0 };
  /** The parses waiting for their next piece, by page, each with what resumes it. */
  private readonly waiting = new Map<string, (() => void)[]>();
  private scheduled = false;
  /** Set by a page turn: the frame with the new page number goes before any further piece. */
  private frameFirst = false;
  private cancelStaleTimer = (): void => {};

  constructor(private readonly pacer: Pacer) {}

  /** Sets how the pieces are ranked, from the first page parsed on. */
  rankBy(ranks: PieceRanks): void {
    this.ranks = ranks;
  }

  /**
   * The ranks have changed: the next piece is chosen anew. After a page turn (`turned`), the
   * frame with the new page number goes before it.
   */
  reranked(turned: boolean): void {
    if (turned) this.frameFirst = true;
    this.schedule();
  }

  /** The pause between two pieces of page `name`'s parse. */
  pause(name: string): Promise<void> {
    return new Promise((resolve) => {
      let waiting = this.waiting.get(name);
      if (waiting === undefined) this.waiting.set(name, (waiting = []));
      waiting.push(resolve);
      this.schedule();
    });
  }

  private get frameWanted(): boolean {
    return this.frameFirst || this.pacer.frames.inputPending() || this.pacer.frameDue;
  }

  private schedule(): void {
    if (this.scheduled || this.waiting.size === 0) return;
    this.scheduled = true;
    if (this.frameWanted) void this.afterFrame();
    else void this.pacer.frames.nextTask().then(() => this.run());
  }

  private async afterFrame(): Promise<void> {
    this.frameFirst = false;
    await this.pacer.afterFrame();
    this.run();
  }

  /** Resumes the one parse that matters most; the others wait for their turn. */
  private run(): void {
    // A page turned, input came, or the piece before ran out the time, while this piece waited
    // for its task: the frame goes first.
    if (this.frameWanted) {
      void this.afterFrame();
      return;
    }
    this.scheduled = false;
    let best: string | undefined;
    let bestRank = Infinity;
    for (const name of this.waiting.keys()) {
      const rank = this.ranks.rankOf(name);
      if (rank < bestRank) [best, bestRank] = [name, rank];
    }
    if (best === undefined) return;
    const settledAt = this.ranks.settledAt();
    const now = this.pacer.frames.now();
    if (bestRank >= this.ranks.stale && now < settledAt) {
      // Only pages skimmed past are left: they go on once the reader has stopped.
      this.cancelStaleTimer();
      this.cancelStaleTimer = this.pacer.frames.timer(() => this.schedule(), settledAt - now);
      return;
    }
    const waiting = this.waiting.get(best)!;
    const resume = waiting.shift()!;
    if (waiting.length === 0) this.waiting.delete(best);
    resume();
    // The piece runs in this task's microtasks and asks for the next one when it pauses again;
    // the others are not forgotten meanwhile.
    this.schedule();
  }
}

const pieces = new PieceQueue(pacer);

/** Sets how the pieces are ranked, from the first page parsed on. */
export const rankPiecesBy = (ranks: PieceRanks): void => pieces.rankBy(ranks);

/** The ranks have changed; after a page turn, the frame with the new number goes first. */
export const reranked = (turned: boolean): void => pieces.reranked(turned);

/** The pause between two pieces of page `name`'s parse. */
export const pacedPause = (name: string): Promise<void> => pieces.pause(name);
