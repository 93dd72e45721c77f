import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { openApp, pageNumber, readerBody } from './support';

/** What one painted frame showed on the top screen: the page number and the drawing's page. */
interface Seen {
  readonly number: string;
  /** The page whose drawing is shown, by its number ("3"), or '' for none. */
  readonly drawn: string;
  /** Whether a screen was sliding in or out. */
  readonly sliding: boolean;
}

declare global {
  interface Window {
    seenFrames?: Seen[];
    prerenderedLayer?: Element | null;
  }
}

/**
 * Notes, in every frame from the first on, what the top screen shows: the page number and
 * the page of the drawing in view. Also keeps the prerendered reader's layer, to tell when the app has
 * taken its place.
 */
async function watchFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('readystatechange', () => {
      window.prerenderedLayer ??= document.querySelector('#app > .layer');
    });
    const seen: Seen[] = [];
    window.seenFrames = seen;
    const look = (): void => {
      const layers = document.querySelectorAll('.layer:not([aria-hidden])');
      const top = layers[layers.length - 1];
      const box = top?.querySelector<HTMLElement>('[role="img"]');
      // A box counts once its drawing has shapes in it, whatever its page draws.
      const drawn = (box?.shadowRoot?.querySelector('svg')?.childElementCount ?? 0) > 0;
      const shown = drawn ? box?.dataset['asset'] : undefined;
      seen.push({
        number: top?.querySelector('[aria-live]')?.textContent?.trim() ?? '',
        drawn: /^assets\/(\d+)\.svg$/.exec(shown ?? '')?.[1] ?? '',
        sliding: document.getAnimations().some((a) => a.playState === 'running'),
      });
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** Waits until the app's own reader has taken the prerendered one's place. */
async function appUp(page: Page): Promise<void> {
  await page.waitForFunction(() => window.prerenderedLayer && !window.prerenderedLayer.isConnected);
}

/** Frames of `seen` whose page number stood over another page's drawing, or over none. */
/**
 * A reader that has stood still: the pages kept ahead of page 1 are ready. Waiting for them,
 * not for a time, keeps the case the same on a machine of any speed.
 */
async function pagesAheadReady(page: Page): Promise<void> {
  for (let n = 2; n <= 6; n += 1) {
    await expect(page.locator(`.svg-picture-ready[data-asset="assets/${n}.svg"]`)).toHaveCount(1);
  }
}

function mismatches(seen: readonly Seen[]): string[] {
  return seen
    .filter(({ number, drawn }) => number !== drawn)
    .map(({ number, drawn }) => `${number} over ${drawn || 'nothing'}`);
}

/**
 * Quick flings, one after another, each started `gapMs` after the one before: leftwards
 * (`-1`) or rightwards (`1`). Each event is sent at its own time and none is waited for, as a
 * finger does not wait.
 */
async function fling(page: Page, cdp: CDPSession, directions: readonly (1 | -1)[], gapMs: number) {
  const box = (await readerBody(page).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + Math.min(box.height / 2, 300)];
  const start = Date.now() + 20;
  const sends: Promise<unknown>[] = [];
  for (const [at, direction] of directions.entries()) {
    for (let step = 0; step <= 5; step += 1) {
      const when = start + at * gapMs + 8 * step;
      const wait = when - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      sends.push(
        cdp.send('Input.dispatchTouchEvent', {
          type: step === 0 ? 'touchStart' : step === 5 ? 'touchEnd' : 'touchMove',
          touchPoints:
            step === 5
              ? []
              : [{ x: x - direction * (80 - 40 * step), y, radiusX: 4, radiusY: 4, force: 1 }],
          timestamp: when / 1000,
        }),
      );
    }
  }
  await Promise.all(sends);
}

/** The frames seen from now on, once `count` more have gone by. */
async function framesFromNow(page: Page): Promise<() => Promise<Seen[]>> {
  const from = await page.evaluate(() => window.seenFrames!.length);
  return async () => {
    const to = await page.evaluate(() => window.seenFrames!.length);
    await page.waitForFunction((past) => window.seenFrames!.length > past + 10, to);
    return (await page.evaluate(() => window.seenFrames!)).slice(from);
  };
}

const leftwards = (count: number): (1 | -1)[] => Array<-1>(count).fill(-1);

test.describe('every page number over its own drawing', () => {
  // Right after the app is up, the page after the first takes a while to prepare: the built
  // page holds the first one alone, and the pages ahead wait for the start to settle (the
  // first touch, or 0.6 s). From the moment it is ready, the reader never waits.
  for (const start of ['after a pause', 'as soon as the next page is ready'] as const) {
    for (const gapMs of [500, 250, 150]) {
      test(`eight flings ${gapMs} ms apart, ${start}`, async ({ page }) => {
        await watchFrames(page);
        await openApp(page);
        await appUp(page);
        if (start === 'after a pause') await pagesAheadReady(page);
        else
          await expect(
            page.locator('.svg-picture-ready[data-asset="assets/2.svg"]'),
          ).toBeAttached();
        const cdp = await page.context().newCDPSession(page);
        const seen = await framesFromNow(page);
        await fling(page, cdp, leftwards(8), gapMs);
        await expect(pageNumber(page)).toHaveText('9');
        const frames = await seen();
        expect(mismatches(frames)).toEqual([]);
        // Each of the eight numbers was painted.
        expect(new Set(frames.map(({ number }) => number))).toEqual(
          new Set(['1', '2', '3', '4', '5', '6', '7', '8', '9']),
        );
      });
    }
  }

  test('the whole book, 1 to 20 and back to 1, flings 250 ms apart after a pause', async ({
    page,
  }) => {
    await watchFrames(page);
    await openApp(page);
    await appUp(page);
    await pagesAheadReady(page);
    const cdp = await page.context().newCDPSession(page);
    const seen = await framesFromNow(page);
    await fling(page, cdp, [...leftwards(19), ...Array<1>(19).fill(1)], 250);
    await expect(pageNumber(page)).toHaveText('1');
    const frames = await seen();
    expect(mismatches(frames)).toEqual([]);
    const numbers = frames.map(({ number }) => number).filter((n, i, all) => n !== all[i - 1]);
    expect(numbers).toEqual(
      [...Array.from({ length: 20 }, (_, i) => i + 1), ...[19, 18, 17, 16, 15, 14, 13, 12, 11]]
        .concat([10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
        .map(String),
    );
  });

  test('a reader pushed again from the menu shows its drawing by the end of its slide-in', async ({
    page,
  }) => {
    await watchFrames(page);
    await openApp(page);
    await appUp(page);
    const cdp = await page.context().newCDPSession(page);
    await fling(page, cdp, leftwards(4), 250);
    await expect(pageNumber(page)).toHaveText('5');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('heading', { name: 'Categories' })).toBeVisible();
    await page.waitForFunction(
      () => !document.getAnimations().some((a) => a.playState === 'running'),
    );
    const seen = await framesFromNow(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(pageNumber(page)).toHaveText('5');
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
    const frames = await seen();
    // From the first frame of the new reader on: once it has slid in, it shows page 5 drawn.
    const pushed = frames.slice(frames.findIndex(({ number }) => number === '5'));
    const slidIn = pushed.findIndex(({ sliding }) => !sliding);
    expect(slidIn).toBeGreaterThan(0);
    expect(pushed.slice(slidIn).map(({ drawn }) => drawn)).toEqual(
      Array<string>(pushed.length - slidIn).fill('5'),
    );
  });
});

test('a reader another screen covers lets go of its pages ahead, and makes them again after', async ({
  page,
}) => {
  await openApp(page);
  await pagesAheadReady(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('heading', { name: 'Categories' })).toBeVisible();
  // Let go of while its layer still paints: a layer hidden first keeps them in the browser.
  const reader = page.locator('.layer').first();
  await expect(reader).toHaveClass(/\bcovered\b/);
  await expect(reader.locator('.svg-picture-ahead')).toHaveCount(0);
  await expect(reader.locator('.svg-picture')).toHaveCount(1);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Categories' })).toHaveCount(0);
  await pagesAheadReady(page);
});
