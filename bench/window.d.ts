// What the in-page probes keep on `window` for the benchmark to read.

/** Page 1's drawing: when its <svg> entered the document, its frame began, and it was painted. */
export interface Drawn {
  inDom: number;
  frame: number;
  painted: number;
}

export interface Honoured {
  honoured: number | null;
  turned: number;
  flings: number;
  number: string;
}

export interface FirstUp {
  up: number | null;
  painted: number;
  number: string;
  ups: number;
}

export interface SwipeTiming {
  up: number | null;
  number: number | null;
  numberFrameWork: number | null;
  drawing: number | null;
  drawingFrameWork: number | null;
  sameFrame: boolean | null;
  from: string;
  to: string;
  requestedBeforeUp?: boolean;
}

/**
 * What a frame showed: the page number, and each drawing in view by its title, with how much of
 * it shows (opacity times the share of its box in the viewport) and whether another covers it.
 */
export interface Seen {
  t: number;
  number: string | null;
  drawings: [title: string, shows: number, covered: boolean][];
}

export interface TimedEntry {
  name: string;
  startTime: number;
  duration: number;
}

declare global {
  interface Window {
    __benchDrawn?: Promise<Drawn>;
    __benchHonoured?: Honoured;
    __benchFirstUp?: Promise<FirstUp>;
    __benchSwipe?: Promise<SwipeTiming>;
    __benchEvents?: TimedEntry[] | null;
    __benchLongTasks?: TimedEntry[] | null;
    /** When the page took a finger as the app's own, and what each frame showed from then on. */
    __benchUp?: Promise<number>;
    __benchSeen?: Seen[];
    __benchFirstDown?: number;
    __benchStopWatch?: () => void;
    __benchLookCost?: { looks: number; totalMs: number; mostMs: number };
    /** The frame probe's check page: resolves once it has shown all it shows. */
    __checkDone?: Promise<void>;
    /** When the reader put in the first box of a copy of page 2. */
    __benchCopyAt?: number;
    __benchTemplates?: HTMLElement[];
    __benchHost?: Element | null;
    /** The document figures' probes: the first rows painted after a tap, and the tasks. */
    __benchRows?: Promise<{ tapped: number | null; painted: number }>;
    __benchClicked?: number;
    __benchTasks?: { start: number; ms: number }[];
    /** The every-row list's own loading, and the splitting's text and splitter. */
    __benchLoad?: () => Promise<void>;
    __splitText?: string;
    __splitLines?: {
      splitLines: typeof import('../src/logic/lines.ts').splitLines;
      LineSplitter: typeof import('../src/logic/lines.ts').LineSplitter;
    };
    /** The page-forms harness: the app's own drawing code, and when its purifier is ready. */
    __forms?: typeof import('../src/pages/svgDocument.ts') &
      typeof import('../src/pages/vouchedParse.ts');
    __formsReady?: Promise<boolean>;
    /** The plain-script reader's switch for fetching the neighbours ahead. */
    preloadNeighbours?: boolean;
  }
}
