import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  collectErrors,
  drawing,
  Finger,
  framesPass,
  openApp,
  pageNumber,
  readerBody,
  rgb,
  withoutPrerenderedFrame,
} from './support';
import { phone } from '../scripts/phone.mjs';
import { hostId, keptStyleAttribute, styleClassPrefix } from '../src/ui/prerendered';
import { colours, readerSchemes } from '../test/expected';

async function openWithoutScript(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    ...phone,
    baseURL,
    javaScriptEnabled: false,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto('./');
  return page;
}

/**
 * Every element of the frame in document order: its name, attributes, text and box, and the
 * computed styles that it is seen by. Left out: the classes and `data-style` attributes that
 * the build adds when it moves inline styles into a style sheet, the style attributes, and
 * the pages the app keeps ready out of sight.
 */
function describeFrame(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ host, keptStyle, stylePrefix }) => {
      const shown = ['color', 'background-color', 'font', 'border-color', 'filter', 'opacity'];
      const isStyleClass = (token: string): boolean =>
        token.startsWith(stylePrefix) && /^\d+$/.test(token.slice(stylePrefix.length));
      // The pages kept ready out of sight, and their words, are the app's alone.
      const ahead = '.svg-picture-ahead, .page-words-ahead';
      const frame = [...document.querySelectorAll(`#${host} *`)].filter(
        (element) => element.closest(ahead) === null,
      );
      return frame.map((element) => {
        const attributes = [...element.attributes]
          .filter(({ name }) => name !== 'style' && name !== keptStyle)
          .map(({ name, value }) =>
            name === 'class'
              ? `class="${value
                  .split(/\s+/)
                  .filter((token) => token && !isStyleClass(token))
                  .join(' ')}"`
              : `${name}="${value}"`,
          )
          .filter((attribute) => attribute !== 'class=""')
          .sort();
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        const text = element.childElementCount === 0 ? (element.textContent ?? '').trim() : '';
        // Glyph boxes of drawing text can sit a pixel apart from one renderer to the next.
        const glyphs = element instanceof SVGTextContentElement;
        return [
          element.localName,
          ...attributes,
          JSON.stringify(text),
          `${glyphs ? '' : `${box.x},${box.y} `}${box.width}×${box.height}`,
          ...shown.map((name) => `${name}: ${style.getPropertyValue(name)}`),
        ].join(' ');
      });
    },
    { host: hostId, keptStyle: keptStyleAttribute, stylePrefix: styleClassPrefix },
  );
}

/**
 * The share of pixels that differ between two screenshots, compared in `page`. The edges of
 * drawing text may differ (see above); anything that drifted, a colour, a box, a missing
 * element, differs over far more.
 */
function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]: [string, string]) => {
      const pixels = async (base64: string): Promise<ImageData> => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height);
      };
      const [x, y] = [await pixels(first), await pixels(second)];
      if (x.width !== y.width || x.height !== y.height) return 1;
      let differing = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        if (x.data.slice(i, i + 4).some((value, channel) => value !== y.data[i + channel])) {
          differing += 1;
        }
      }
      return differing / (x.width * x.height);
    },
    [a.toString('base64'), b.toString('base64')] as [string, string],
  );
}

test.describe('the prerendered reader in the built page', () => {
  test('is the frame the app renders itself: same elements, boxes and pixels', async ({
    browser,
    page,
    baseURL,
  }) => {
    const prerendered = await openWithoutScript(browser, baseURL!);
    const built = await describeFrame(prerendered);
    const builtPixels = await prerendered.screenshot();

    // The app's own reader, built from nothing in a page that holds none.
    await withoutPrerenderedFrame(page);
    await openApp(page);
    await expect(drawing(page)).toBeVisible();
    await framesPass(page, 20);
    expect(await describeFrame(page)).toEqual(built);
    expect(await differingPixels(page, await page.screenshot(), builtPixels)).toBeLessThan(0.005);

    // The frame the app shows once it has taken the built one over.
    const taken = await page.context().newPage();
    await page.close();
    await openApp(taken);
    await framesPass(taken, 20);
    expect(await describeFrame(taken)).toEqual(built);
    expect(await differingPixels(taken, await taken.screenshot(), builtPixels)).toBeLessThan(0.005);
    await prerendered.context().close();
  });

  test('shows page 1 white on black with its number while the script is blocked', async ({
    browser,
    baseURL,
  }) => {
    const page = await openWithoutScript(browser, baseURL!);
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await page.reload();
    await expect(pageNumber(page)).toHaveText('1');
    await expect(pageNumber(page).locator('.text')).toHaveCSS('color', rgb(colours.white));
    await expect(page.locator('header')).toHaveCSS('background-color', rgb(readerSchemes.black));
    await expect(page.locator('.screen')).toHaveCSS('background-color', rgb(readerSchemes.black));
    await expect(page.getByRole('heading', { name: 'Tavelin' })).toBeVisible();
    const picture = drawing(page);
    await expect(picture).toHaveAttribute('data-asset', 'assets/1.svg');
    await expect(picture.locator('svg')).toHaveCSS('filter', 'brightness(0) invert(1)');
    const box = (await picture.boundingBox())!;
    expect(box.width).toBeGreaterThan(0);
    expect(box.height).toBeGreaterThan(0);
    for (const name of ['Menu', 'Switch colours', 'More']) {
      await expect(page.getByRole('button', { name })).toBeVisible();
    }
    expect(requested.filter((path) => path.startsWith('/assets/'))).toEqual([]);
    await page.context().close();
  });
});

test.describe('taking the prerendered reader over', () => {
  test('shows no gap, moves nothing, fetches page 1 never and breaks no policy', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await page.addInitScript(() => {
      const seen = { violations: [] as string[], shift: 0, gaps: 0, doubles: 0, frames: 0 };
      (window as unknown as { seen: typeof seen }).seen = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.violations.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          seen.shift += (entry as { value?: number }).value ?? 0;
      }).observe({ type: 'layout-shift', buffered: true });
      // From the first frame that shows page 1, every frame must show it, and only once.
      let showing = false;
      const watch = (): void => {
        const drawings = document.querySelectorAll('.svg-picture');
        const number = document.querySelector('[aria-live]')?.textContent?.trim();
        if (drawings.length > 0 && number === '1') showing = true;
        if (showing) {
          seen.frames += 1;
          if (drawings.length === 0 || !number) seen.gaps += 1;
          if (drawings.length > 1) seen.doubles += 1;
        }
        if (seen.frames < 60) requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await openApp(page);
    await page.waitForFunction(
      () => (window as unknown as { seen: { frames: number } }).seen.frames >= 60,
    );
    const seen = await page.evaluate(() => (window as unknown as { seen: unknown }).seen);
    expect(seen).toEqual({ violations: [], shift: 0, gaps: 0, doubles: 0, frames: 60 });
    expect(requested).not.toContain('/assets/1.svg');

    const finger = await Finger.of(page);
    await finger.swipe(readerBody(page), 'left');
    await expect(pageNumber(page)).toHaveText('2');
    await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/2.svg');
    await expect(page.locator('.svg-picture')).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  // Drags made on the prerendered reader while the app's bundle is held back: the frame's number turns
  // at once, by the reader's rules, and the app, once up, goes on from that page.
  const early: [string, ('left' | 'right' | 'held')[], string][] = [
    ['a leftward swipe turns to the next page', ['left'], '2'],
    ['a rightward swipe on page 1 stays there', ['right'], '1'],
    ['swipes each way end where they lead', ['left', 'left', 'right', 'left', 'left'], '4'],
    ['a drag that stops before the finger lifts is no swipe', ['held'], '1'],
  ];
  for (const [name, drags, shown] of early) {
    test(`on the prerendered reader before the app is up: ${name}`, async ({ page }) => {
      let release = (): void => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/static/index-*.js', async (route) => {
        await held;
        await route.continue();
      });
      const errors = collectErrors(page);
      await page.goto('./', { waitUntil: 'commit' });
      await expect(drawing(page)).toBeVisible();
      await page.waitForFunction(() => window.tavelinEarlyInput !== undefined);
      const finger = await Finger.of(page);
      for (const drag of drags) {
        if (drag === 'held') await finger.swipe(readerBody(page), 'left', { holdMs: 120 });
        else await finger.swipe(readerBody(page), drag);
      }
      await expect(pageNumber(page)).toHaveText(shown);
      // The built page's words only under its own number.
      const titlePage = readerBody(page).getByRole('heading', { name: 'The Last Keeper' });
      await expect(titlePage).toHaveCount(shown === '1' ? 1 : 0);
      // Still the prerendered reader: the app has not claimed the swipes.
      expect(await page.evaluate(() => window.tavelinEarlyInput !== null)).toBe(true);
      expect(await page.evaluate(() => document.querySelectorAll('.layer').length)).toBe(1);

      release();
      await page.waitForFunction(() => window.tavelinEarlyInput === null);
      await expect(pageNumber(page)).toHaveText(shown);
      await expect(drawing(page)).toHaveAttribute('data-asset', `assets/${shown}.svg`);
      await finger.swipe(readerBody(page), 'left');
      await expect(pageNumber(page)).toHaveText(String(Number(shown) + 1));
      expect(errors).toEqual([]);
    });
  }

  test('the app waits for a finger dragging on the prerendered reader to lift, then goes on from its page', async ({
    page,
  }) => {
    let release = (): void => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/static/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('./', { waitUntil: 'commit' });
    await expect(drawing(page)).toBeVisible();
    await page.waitForFunction(() => window.tavelinEarlyInput !== undefined);
    const box = (await readerBody(page).boundingBox())!;
    const y = box.y + 300;
    const cdp = await page.context().newCDPSession(page);
    // Each event carries the time it was meant for, however long the one before took to send.
    const touch = (
      type: 'touchStart' | 'touchMove' | 'touchEnd',
      x: number | undefined,
      timestamp: number,
    ) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y, radiusX: 4, radiusY: 4, force: 1, id: 1 }],
        timestamp,
      });
    // Down, and sideways past the slop: a horizontal drag, still under way.
    let t = Date.now() / 1000;
    await touch('touchStart', 300, t);
    for (const x of [290, 280, 270]) await touch('touchMove', x, (t += 0.01));

    const bundle = page.waitForResponse('**/static/index-*.js');
    release();
    await bundle;
    await framesPass(page, 20);
    // Not taken over: the prerendered reader keeps the drag, the app's start waits for its end.
    expect(await page.evaluate(() => window.tavelinEarlyInput?.dragging)).toBe(true);
    expect(await page.evaluate(() => document.querySelectorAll('.layer').length)).toBe(1);

    // The fling's last moves, quick, and the lift.
    t = Date.now() / 1000;
    for (const x of [240, 200, 160, 120]) await touch('touchMove', x, (t += 0.008));
    await touch('touchEnd', undefined, t + 0.008);
    await expect(pageNumber(page)).toHaveText('2');
    await page.waitForFunction(() => window.tavelinEarlyInput === null);
    await expect(pageNumber(page)).toHaveText('2');
    await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/2.svg');
  });

  test('a page turned back to page 1 shows it from the prerendered reader, ids and all', async ({
    page,
  }) => {
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await openApp(page);
    const first = await drawing(page).innerHTML();
    const finger = await Finger.of(page);
    await finger.swipe(readerBody(page), 'left');
    await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/2.svg');
    await finger.swipe(readerBody(page), 'right');
    await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/1.svg');
    // The same drawing, with the ids of a later use.
    const again = await drawing(page).innerHTML();
    expect(again).toBe(first);
    expect(requested).not.toContain('/assets/1.svg');
  });
});
