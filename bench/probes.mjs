// Functions that run inside the page. Playwright sends them as source text, so each one is
// self-contained: no imports, no outside names (types excepted, which leave no trace).

/**
 * @typedef {import('./window.d.ts').Drawn} Drawn
 * @typedef {import('./window.d.ts').FirstUp} FirstUp
 * @typedef {import('./window.d.ts').SwipeTiming} SwipeTiming
 * @typedef {import('./window.d.ts').TimedEntry} TimedEntry
 */

/**
 * Installed before any of the page's own script runs. Resolves `window.__benchDrawn` once page
 * 1's drawing is painted: a MutationObserver notices its <svg> in the top layer (in the
 * picture's box, or in the box's shadow root), a requestAnimationFrame callback marks the start
 * of the frame that shows it, and a message posted from there runs once that frame's style,
 * layout and paint are done.
 */
export function coldStartProbe() {
  const boxes = '.layer:not([aria-hidden]) div.svg-picture[role="img"]';
  const drawing = () => {
    for (const box of document.querySelectorAll(boxes)) {
      const svg = (box.shadowRoot ?? box).querySelector('svg') ?? box.querySelector('svg');
      if (svg) return svg;
    }
    return null;
  };
  window.__benchDrawn = new Promise((/** @type {(drawn: Drawn) => void} */ resolve) => {
    let done = false;
    const check = () => {
      if (done) return;
      if (!drawing()) {
        // A shadow root filled while the page is parsed tells no observer: look again soon.
        if (document.querySelector(boxes)) requestAnimationFrame(check);
        return;
      }
      done = true;
      observer.disconnect();
      const inDom = performance.now();
      requestAnimationFrame(() => {
        const frame = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          resolve({ inDom, frame, painted: performance.now() });
        };
        channel.port2.postMessage(null);
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true });
    check();
  });
}

/**
 * Installed before any of the page's own script runs. Sets `window.__benchHonoured` once the
 * top layer's page number first shows another page than "1": when the first fling that turned
 * the page began (its pointerdown's time stamp), when the number changed, and how many flings
 * the page had seen by then.
 */
export function firstSwipeProbe() {
  /** @type {{ began: number, ended?: boolean }[]} */
  const flings = [];
  const check = () => {
    if (window.__benchHonoured) return;
    const number = document
      .querySelector('.layer:not([aria-hidden]) [aria-live]')
      ?.textContent.trim();
    if (number && /^\d+$/.test(number) && number !== '1') {
      // A page that took flings late took all it had kept: with n pages turned, the last n
      // flings that had ended were honoured, or the one under way if none had.
      const ended = flings.filter((fling) => fling.ended);
      const turned = Number.parseInt(number, 10) - 1;
      const first = ended.length > 0 ? ended[Math.max(0, ended.length - turned)] : flings.at(-1);
      window.__benchHonoured = {
        honoured: first?.began ?? null,
        turned: performance.now(),
        flings: flings.length,
        number,
      };
      observer.disconnect();
    }
  };
  addEventListener('pointerdown', (event) => flings.push({ began: event.timeStamp }), {
    capture: true,
  });
  addEventListener(
    'pointerup',
    () => {
      const fling = flings.at(-1);
      if (fling) fling.ended = true;
    },
    { capture: true },
  );
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** First contentful paint, once the browser has reported it; null if it never does. */
export function firstContentfulPaint() {
  return new Promise((/** @type {(time: number | null) => void} */ resolve) => {
    const timer = setTimeout(() => resolve(null), 5000);
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (!entry) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(entry.startTime);
    }).observe({ type: 'paint', buffered: true });
  });
}

/**
 * Arms `window.__benchSwipe` for the `ups`-th pointerup from now: from the moment the page sees
 * it (a capturing listener on window, which runs before the page's own), to the end of the
 * frames where the top layer's page number, and then its drawing, differ from what they were.
 * Also tells whether both changes reached the screen in one frame, and whether the new page's
 * drawing had been requested before the finger lifted. Marks each of the two frames with the
 * User Timing mark named in `swipeFrameMarks`, from a callback of that frame.
 * @param {{ ups: number, timeoutMs: number, swipeFrameMarks: { number: string, drawing: string } }} options
 */
export function armSwipeProbe({ ups, timeoutMs, swipeFrameMarks }) {
  const top = () => {
    const layers = document.querySelectorAll('.layer:not([aria-hidden])');
    return layers[layers.length - 1];
  };
  const numberText = () => top()?.querySelector('[aria-live]')?.textContent.trim() ?? '';
  const drawingNode = () => {
    const box = top()?.querySelector('div.svg-picture[role="img"]');
    return box ? ((box.shadowRoot ?? box).querySelector('svg') ?? box.querySelector('svg')) : null;
  };
  // The mark names the frame in the trace the benchmark takes meanwhile, which tells how long
  // that frame's main-thread work took (see `frameWork` in browser.mjs).
  const afterPaint = (
    /** @type {string} */ mark,
    /** @type {(now: number, frame: number) => void} */ done,
  ) =>
    requestAnimationFrame((frameTime) => {
      performance.mark(mark);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now(), frameTime);
      channel.port2.postMessage(null);
    });

  window.__benchSwipe = new Promise((/** @type {(timing: SwipeTiming) => void} */ resolve) => {
    let seen = 0;
    /** @type {number | undefined} */
    let up;
    /** @type {{ number: string, drawing: SVGSVGElement | null }} */
    let before = { number: '', drawing: null };
    /** @type {SwipeTiming} */
    const result = {
      up: null,
      number: null,
      numberFrameWork: null,
      drawing: null,
      drawingFrameWork: null,
      sameFrame: null,
      from: '',
      to: '',
    };
    /** @type {{ number?: number, drawing?: number }} */
    const frames = {};
    let numberPending = false;
    let drawingPending = false;
    const finish = () => {
      observer.disconnect();
      removeEventListener('pointerup', onUp, true);
      clearTimeout(timer);
      if (frames.number !== undefined && frames.drawing !== undefined) {
        result.sameFrame = frames.number === frames.drawing;
      }
      resolve(result);
    };
    const check = () => {
      if (up === undefined) return;
      if (!numberPending && numberText() !== before.number) {
        numberPending = true;
        result.to = numberText();
        const upAt = up;
        afterPaint(swipeFrameMarks.number, (now, frame) => {
          result.number = now - upAt;
          frames.number = frame;
          if (result.drawing !== null) finish();
        });
      }
      const drawing = drawingNode();
      if (!drawingPending && drawing !== null && drawing !== before.drawing) {
        drawingPending = true;
        const upAt = up;
        afterPaint(swipeFrameMarks.drawing, (now, frame) => {
          result.drawing = now - upAt;
          frames.drawing = frame;
          if (result.number !== null) finish();
        });
      }
    };
    const onUp = () => {
      seen += 1;
      if (seen !== ups) return;
      up = performance.now();
      // A drawing put into a box's shadow root tells no observer: look once a frame as well.
      const poll = () => {
        if (result.number !== null && result.drawing !== null) return;
        check();
        requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
      result.up = up;
      before = { number: numberText(), drawing: drawingNode() };
      result.from = before.number;
    };
    addEventListener('pointerup', onUp, true);
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    const timer = setTimeout(finish, timeoutMs);
  });
}

/** Where a swipe should land: the middle of the top layer's body, at most 300 px down. */
export function swipeArea() {
  const layers = document.querySelectorAll('.layer:not([aria-hidden])');
  const body = layers[layers.length - 1]?.querySelector('main');
  if (!body) return null;
  const box = body.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + Math.min(box.height / 2, 300) };
}

/**
 * Pushes `count` screens by clicking the top screen's "Menu" button (reader → menu → reader …).
 * For each: the time the click took (the synchronous build), the time to the end of the next
 * painted frame, and the longest frame while the push's transition ran. The next push waits
 * until every animation has finished and three more frames have gone by.
 * @param {{ count: number }} options
 */
export async function pushScreens({ count }) {
  const frame = () =>
    new Promise((/** @type {(time: number) => void} */ resolve) => requestAnimationFrame(resolve));
  const afterPaint = () =>
    new Promise((/** @type {(time: number) => void} */ resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );
  const topLayer = () => {
    const layers = document.querySelectorAll('.layer:not([aria-hidden])');
    return layers[layers.length - 1];
  };
  const menuButton = () =>
    [
      .../** @type {NodeListOf<HTMLElement> | HTMLElement[]} */ (
        topLayer()?.querySelectorAll('header button, header [role="button"]') ?? []
      ),
    ].find(
      (button) => (button.getAttribute('aria-label') ?? button.textContent ?? '').trim() === 'Menu',
    );
  const settle = async () => {
    let last = await frame();
    const start = last;
    let longest = 0;
    const running = () =>
      document.getAnimations().some((a) => a.playState === 'running' || a.pending);
    for (let extra = 0; extra < 3 || (running() && last - start < 2000);) {
      const now = await frame();
      longest = Math.max(longest, now - last);
      last = now;
      if (!running()) extra += 1;
    }
    return longest;
  };

  await settle();
  /** @type {{ sync: number, painted: number, longestFrame: number }[]} */
  const pushes = [];
  for (let i = 0; i < count; i += 1) {
    const button = menuButton();
    if (!button) return { pushes, error: `no "Menu" button on the top screen after ${i} pushes` };
    const layersBefore = document.querySelectorAll('.layer').length;
    const t0 = performance.now();
    button.click();
    const built = performance.now();
    const painted = await afterPaint();
    const longestFrame = await settle();
    const layersAfter = document.querySelectorAll('.layer').length;
    if (layersAfter !== layersBefore + 1) {
      return { pushes, error: `push ${i + 1} left ${layersAfter} layers after ${layersBefore}` };
    }
    pushes.push({ sync: built - t0, painted: painted - t0, longestFrame });
  }
  return { pushes, error: null };
}

/**
 * The reference for pushes: copies of the reader's and the menu's layers as the app drew them,
 * appended one over the other with no framework, the one below hidden at once. Times each to
 * the end of its painted frame.
 */
export async function prepareCopies() {
  const layers = [...document.querySelectorAll('.layer')];
  window.__benchTemplates = layers.slice(-2).map((layer) => {
    const copy = /** @type {HTMLElement} */ (layer.cloneNode(true));
    copy.classList.remove('covered');
    copy.removeAttribute('aria-hidden');
    copy.inert = false;
    return copy;
  });
  window.__benchHost = layers[0]?.parentElement ?? null;
  return layers.length;
}

/** @param {{ count: number }} options */
export async function pushCopies({ count }) {
  const afterPaint = () =>
    new Promise((/** @type {(time: number) => void} */ resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );
  const templates = window.__benchTemplates ?? [];
  const host = window.__benchHost;
  /** @type {{ sync: number, painted: number }[]} */
  const pushes = [];
  if (!host || templates.length === 0) return { pushes, error: 'no layers to copy' };
  let below = /** @type {HTMLElement | null} */ (host.lastElementChild);
  for (let i = 0; i < count; i += 1) {
    const t0 = performance.now();
    const template = /** @type {HTMLElement} */ (templates[i % templates.length]);
    const copy = /** @type {HTMLElement} */ (template.cloneNode(true));
    if (below) {
      below.inert = true;
      below.setAttribute('aria-hidden', 'true');
      below.style.setProperty('content-visibility', 'hidden');
    }
    host.append(copy);
    const built = performance.now();
    const painted = await afterPaint();
    pushes.push({ sync: built - t0, painted: painted - t0 });
    below = copy;
  }
  return { pushes, error: null };
}

/** The nodes (elements, text, comments) of each layer, bottom first: what each screen holds. */
export function layerNodes() {
  return [...document.querySelectorAll('.layer')].map((layer) => {
    const walker = document.createTreeWalker(layer, NodeFilter.SHOW_ALL);
    let n = 1;
    while (walker.nextNode()) n += 1;
    return n;
  });
}

/** The median interval between animation frames while nothing happens: one frame's budget. */
export async function idleFrameInterval() {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  let last = await frame();
  const gaps = [];
  for (let i = 0; i < 30; i += 1) {
    const now = await frame();
    gaps.push(now - last);
    last = now;
  }
  gaps.sort((a, b) => a - b);
  return gaps[Math.floor(gaps.length / 2)];
}

/** A fixed amount of arithmetic, timed: the ratio of two runs tells the CPU slowdown. */
export function spin() {
  const t0 = performance.now();
  let x = 0;
  for (let i = 0; i < 1e7; i += 1) x += Math.sqrt(i);
  return { ms: performance.now() - t0, x };
}

/**
 * Installed before any of the page's own script runs. Keeps what a finger would feel, as the
 * page's own timing APIs report it: every Event Timing entry of 16 ms or more (the threshold
 * INP uses) in `window.__benchEvents`, and every long task (Long Tasks API, 50 ms or more) in
 * `window.__benchLongTasks`. The Event Timing buffer alone keeps only entries of 104 ms and
 * more, so the observer has to be there from the start.
 */
export function interactionProbe() {
  window.__benchEvents = [];
  window.__benchLongTasks = [];
  const keep = (
    /** @type {PerformanceObserverEntryList} */ list,
    /** @type {TimedEntry[] | null | undefined} */ into,
  ) => {
    if (!into) return;
    for (const entry of list.getEntries()) {
      into.push({ name: entry.name, startTime: entry.startTime, duration: entry.duration });
    }
  };
  try {
    // Event Timing's threshold is missing from TypeScript's DOM types.
    const options = { type: 'event', durationThreshold: 16, buffered: true };
    new PerformanceObserver((list) => keep(list, window.__benchEvents)).observe(options);
  } catch {
    window.__benchEvents = null;
  }
  try {
    new PerformanceObserver((list) => keep(list, window.__benchLongTasks)).observe({
      type: 'longtask',
      buffered: true,
    });
  } catch {
    window.__benchLongTasks = null;
  }
}

/**
 * What the skim left behind, read at `end` (page time): the worst Event Timing duration of a
 * pointer or touch event, the longest task that ran between the first contentful paint and
 * `end`, and the page number the top layer shows.
 * @param {{ end: number }} options
 */
export function skimOutcome({ end }) {
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
  const events = (window.__benchEvents ?? []).filter((e) =>
    /^(pointer|touch|click$|gotpointercapture|lostpointercapture)/.test(e.name),
  );
  let worst = null;
  for (const e of events) if (!worst || e.duration > worst.duration) worst = e;
  const tasks = (window.__benchLongTasks ?? []).filter(
    (t) => fcp !== null && t.startTime + t.duration > fcp && t.startTime < end,
  );
  let longest = null;
  for (const t of tasks) if (!longest || t.duration > longest.duration) longest = t;
  const layers = document.querySelectorAll('.layer:not([aria-hidden])');
  const number = layers[layers.length - 1]?.querySelector('[aria-live]')?.textContent.trim();
  return {
    supported: window.__benchEvents !== null && window.__benchLongTasks !== null,
    fcp,
    worstEvent: worst?.duration ?? 0,
    worstEventName: worst?.name ?? null,
    slowEvents: events.length,
    longestTask: longest?.duration ?? 0,
    longTasks: tasks.length,
    number: number ?? null,
  };
}

/**
 * Installed before any of the page's own script runs, with `firstSwipeProbe`. Resolves
 * `window.__benchFirstUp` once the top layer's page number first changes: from the pointerup
 * of the fling that turned the page (its own time stamp, the finger leaving the glass) to the
 * end of the first painted frame that shows the new number.
 */
export function firstUpProbe() {
  /** @type {number[]} */
  const ups = [];
  addEventListener('pointerup', (event) => ups.push(event.timeStamp), { capture: true });
  window.__benchFirstUp = new Promise((/** @type {(up: FirstUp) => void} */ resolve) => {
    /** @type {number | null} */
    let first = null;
    const check = () => {
      const number = document
        .querySelector('.layer:not([aria-hidden]) [aria-live]')
        ?.textContent.trim();
      if (!number || !/^\d+$/.test(number) || number === '1') return;
      observer.disconnect();
      // As the first-swipe probe reckons: with n pages turned, the last n flings that had ended
      // were honoured, the first of them being the one that turned the page.
      const turned = Number.parseInt(number, 10) - 1;
      first = ups.length > 0 ? (ups[Math.max(0, ups.length - turned)] ?? null) : null;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () =>
          resolve({ up: first, painted: performance.now(), number, ups: ups.length });
        channel.port2.postMessage(null);
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * Whether the reader holds a complete copy of `asset` (path from the origin), out of sight
 * or shown: the page prepared ahead.
 * @param {{ asset: string }} options
 */
export function copyReady({ asset }) {
  return document.querySelector(`div.svg-picture-ready[data-asset="${asset}"]`) !== null;
}

/**
 * Whether the top layer shows the drawing of `asset`.
 * @param {{ asset: string }} options
 */
export function assetShown({ asset }) {
  const layers = document.querySelectorAll('.layer:not([aria-hidden])');
  const box = layers[layers.length - 1]?.querySelector('div.svg-picture[role="img"]');
  return box?.getAttribute('data-asset') === asset;
}

/**
 * Installed before any of the page's own script runs: keeps in `window.__benchCopyAt` when the
 * first box of a copy of `assets/2.svg` enters the document, which the reader puts in once the
 * drawing is parsed and cleaned, before it fills the copy.
 */
export function copyStartProbe() {
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof HTMLElement && node.dataset['asset'] === 'assets/2.svg') {
          window.__benchCopyAt = performance.now();
          observer.disconnect();
          return;
        }
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * The work a page's asset set off, read at `end` with the time its response ended
 * (`responded`, null where it never came) and its copy was complete (`ready`): the longest
 * task (Long Tasks, from `interactionProbe`) from the response's end to the copy's start (read,
 * parse and clean), from then to `ready` (the copy filled frame by frame), and from then to
 * `end` (shown); how many tasks of 50 ms or more in all.
 * @param {{ responded: number | null, end: number, ready: number | null }} options
 */
export function preparedOutcome({ responded: from, end, ready }) {
  const copyAt = window.__benchCopyAt ?? null;
  const longest = (/** @type {number | null} */ start, /** @type {number | null} */ stop) => {
    if (start === null || stop === null) return null;
    let most = 0;
    for (const t of window.__benchLongTasks ?? []) {
      if (t.startTime + t.duration > start && t.startTime < stop) most = Math.max(most, t.duration);
    }
    return most;
  };
  const tasks = (window.__benchLongTasks ?? []).filter(
    (t) => from !== null && t.startTime + t.duration > from && t.startTime < end,
  );
  return {
    supported: window.__benchLongTasks !== null,
    responded: from,
    copyAt,
    longestTask: longest(from, end),
    longestParsing: longest(from, copyAt ?? end),
    longestFilling: longest(copyAt, ready),
    longestShowing: longest(ready, end),
    longTasks: from === null ? null : tasks.length,
  };
}

/**
 * Installed before any of the page's own script runs. Resolves `window.__benchUp` with the
 * moment the page takes a finger as the app itself: for a page that arrives with a prerendered reader
 * in `#app`, once every element of that frame has left the document and the app's own frame
 * is no longer being put in beside it (`.taking-over`); for any other page, at its load.
 */
export function appUpProbe() {
  window.__benchUp = new Promise((/** @type {(at: number) => void} */ resolve) => {
    addEventListener('DOMContentLoaded', () => {
      const host = document.getElementById('app');
      // The app's own frame may be on its way in already; it is not the built one.
      const built = [...(host?.children ?? [])].filter((e) => !e.classList.contains('taking-over'));
      if (!host || built.length === 0) {
        if (document.readyState === 'complete') resolve(performance.now());
        else addEventListener('load', () => resolve(performance.now()), { once: true });
        return;
      }
      const check = () => {
        if (built.some((element) => element.isConnected)) return;
        if (host.children.length === 0 || host.querySelector('.taking-over')) return;
        observer.disconnect();
        resolve(performance.now());
      };
      const observer = new MutationObserver(check);
      observer.observe(host, { childList: true, subtree: true, attributes: true });
      check();
    });
  });
}

/**
 * Installed before any of the page's own script runs. Once a frame, notes what a reader sees:
 * the page number shown and the drawings in view, each named by its document's own `<title>`
 * (the root <svg>'s, in the page or in shadow roots), with how much of it shows and whether
 * another drawing covers it. A drawing counts as in view where neither it nor any element it
 * sits in (across shadow roots) is `display: none`, hidden by `content-visibility`, or fully
 * transparent, where it is `visibility: visible`, and where its box meets the viewport. How
 * much shows: its opacity (its own times its ancestors') times the share of its box in the
 * viewport. Covered: where two or more are in view, another one is on top at the middle of
 * its visible box (hit testing, which follows the stacking). The page number is the digits of
 * the last `[aria-live]` region shown by the same rule.
 *
 * The look is taken after the frame's animation callbacks, the page's own included, and its
 * layout: a ResizeObserver's callback, on a hidden one-pixel element whose height a callback
 * of this probe changes every frame. A look from a frame callback would miss what the page's
 * later callbacks of the same frame change. Each look that differs from the one before is kept
 * in `window.__benchSeen`, with the time of its frame (the callbacks' time stamp);
 * `window.__benchFirstDown` is the first pointerdown's time stamp; `window.__benchLookCost`
 * what the looks cost the page; `window.__benchStopWatch()` stops looking and takes the
 * element out.
 */
export function drawingWatchProbe() {
  /** @type {import('./window.d.ts').Seen[]} */
  const seen = [];
  window.__benchSeen = seen;
  addEventListener(
    'pointerdown',
    (event) => {
      window.__benchFirstDown ??= event.timeStamp;
    },
    { capture: true, passive: true },
  );
  /** How opaque `element` is on screen, crossing shadow roots: 0 where it is not rendered. */
  const opacityOf = (/** @type {Element} */ element) => {
    if (!element.isConnected) return 0;
    let opacity = 1;
    /** @type {Node | null} */
    let node = element;
    while (node) {
      if (node instanceof Element) {
        const style = getComputedStyle(node);
        if (style.display === 'none') return 0;
        if (node !== element && style.contentVisibility === 'hidden') return 0;
        opacity *= Number.parseFloat(style.opacity);
        if (!(opacity > 0)) return 0;
      }
      const parent = /** @type {Node | null} */ (node.parentNode);
      node = parent instanceof ShadowRoot ? parent.host : parent;
    }
    return opacity;
  };
  /** How much of `element`'s box is in the viewport, 0 to 1; its box, cut to the viewport. */
  const inView = (/** @type {Element} */ element) => {
    const box = element.getBoundingClientRect();
    const left = Math.max(0, box.left);
    const top = Math.max(0, box.top);
    const width = Math.min(innerWidth, box.right) - left;
    const height = Math.min(innerHeight, box.bottom) - top;
    const share = width > 0 && height > 0 ? (width * height) / (box.width * box.height) : 0;
    return { share, x: left + width / 2, y: top + height / 2 };
  };
  /** The element of the page's own tree that `element` is in: itself, or its outermost host. */
  const outermost = (/** @type {Element} */ element) => {
    let at = element;
    for (let root = at.getRootNode(); root instanceof ShadowRoot; root = at.getRootNode()) {
      at = root.host;
    }
    return at;
  };
  const look = () => {
    /** @type {{ svg: Element, title: string, weight: number, x: number, y: number }[]} */
    const found = [];
    const inRoot = (/** @type {Document | ShadowRoot} */ root) => {
      let drawingHere = false;
      for (const svg of root.querySelectorAll('svg')) {
        const title = [...svg.children].find((child) => child.localName === 'title');
        if (!title) continue;
        drawingHere = true;
        if (getComputedStyle(svg).visibility !== 'visible') continue;
        const { share, x, y } = inView(svg);
        const opacity = share > 0 ? opacityOf(svg) : 0;
        if (opacity > 0) {
          const weight = Math.round(opacity * share * 1000) / 1000;
          found.push({ svg, title: (title.textContent ?? '').trim(), weight, x, y });
        }
      }
      // A shadow root that holds a drawing holds no other: the thousand elements of a page
      // are not searched for shadow roots of their own, once a frame.
      if (root instanceof ShadowRoot && drawingHere) return;
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) inRoot(element.shadowRoot);
      }
    };
    inRoot(document);
    // Where drawings in view overlap, the one on top at the middle of another's visible box
    // covers it there: hit testing knows the stacking that z-index and order make.
    /** @type {[string, number, boolean][]} */
    const drawings = found.map((drawing) => {
      if (found.length < 2) return [drawing.title, drawing.weight, false];
      const own = outermost(drawing.svg);
      const tops = found.map((other) => outermost(other.svg));
      const hit = document
        .elementsFromPoint(drawing.x, drawing.y)
        .find((element) => tops.some((top) => top.contains(element)));
      const above = hit && tops.find((top) => top.contains(hit));
      return [drawing.title, drawing.weight, above !== undefined && above !== own];
    });
    /** @type {string | null} */
    let number = null;
    for (const region of document.querySelectorAll('[aria-live]')) {
      const text = (region.textContent ?? '').trim();
      if (/^\d+$/.test(text) && opacityOf(region) > 0) number = text;
    }
    return { number, drawings };
  };

  let frameTime = 0;
  let last = '';
  let running = true;
  const marker = document.createElement('div');
  for (const [name, value] of Object.entries({
    position: 'fixed',
    left: '0',
    top: '0',
    width: '1px',
    height: '1px',
    visibility: 'hidden',
    'pointer-events': 'none',
    contain: 'strict',
  })) {
    marker.style.setProperty(name, value);
  }
  const cost = { looks: 0, totalMs: 0, mostMs: 0 };
  window.__benchLookCost = cost;
  const observer = new ResizeObserver(() => {
    if (!running) return;
    const began = performance.now();
    const now = look();
    const took = performance.now() - began;
    cost.looks += 1;
    cost.totalMs += took;
    cost.mostMs = Math.max(cost.mostMs, took);
    const key = JSON.stringify(now);
    if (key === last) return;
    last = key;
    seen.push({ t: frameTime || performance.now(), ...now });
  });
  const tick = (/** @type {number} */ time) => {
    if (!running) return;
    frameTime = time;
    marker.style.setProperty('height', marker.style.height === '1px' ? '2px' : '1px');
    requestAnimationFrame(tick);
  };
  const start = () => {
    document.documentElement.append(marker);
    observer.observe(marker);
    requestAnimationFrame(tick);
  };
  if (document.readyState === 'loading') addEventListener('DOMContentLoaded', start);
  else start();
  window.__benchStopWatch = () => {
    running = false;
    observer.disconnect();
    marker.remove();
  };
}

/**
 * The nodes of the page: its document's and every shadow root's, the roots themselves
 * included, walked as a reader's DOM holds them.
 */
export function pageNodes() {
  let nodes = 0;
  /** @type {Node[]} */
  const roots = [document];
  for (let root = roots.pop(); root; root = roots.pop()) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
    for (
      let node = /** @type {Node | null} */ (walker.currentNode);
      node;
      node = walker.nextNode()
    ) {
      nodes += 1;
      if (node instanceof Element && node.shadowRoot) roots.push(node.shadowRoot);
    }
  }
  return nodes;
}
