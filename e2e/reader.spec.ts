/*
 * Drives the built reader on a phone-sized screen, mainly by finger gestures, and judges it by
 * what shows: page number, drawing, colours, scroll offset and painted pixels. Routes, init
 * scripts and error listeners go in before the app opens, because neighbouring pages are fetched
 * ahead without a swipe and a later route could miss them. Number and drawing are checked apart:
 * the number changes at once, while the drawing follows when ready, or stays as it was if the new
 * page is refused. Test pages come in by two ways: a plain route changes what the server sends but
 * not what the build vouched for, so the change can be refused, while documents given through
 * `shipPages` are drawn.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { phone } from '../scripts/phone.mjs';
import {
  collectErrors,
  drawing,
  edited,
  Finger,
  framesPass,
  openApp,
  pageNumber,
  readerBody,
  recordParses,
  rgb,
  shipPages,
  withoutPrerenderedFrame,
} from './support';
import { colours, readerSchemes } from '../test/expected';

/**
 * Computed styles report colours in rgb form, so the scheme colours are converted once here for
 * the `toHaveCSS` checks below.
 */
const black = rgb(readerSchemes.black);
const purple = rgb(readerSchemes.purple);
const white = rgb(colours.white);

/**
 * Serves `body` in place of a page document the build vouched for, as a server that changed
 * it would. Page 1 also stands in the built index.html, so for it the app is made to build its
 * reader itself.
 */
async function servePage(page: Page, n: number, body: string, status = 200): Promise<void> {
  if (n === 1) await withoutPrerenderedFrame(page);
  // The content type stays SVG whatever `status` and `body` are, so a refusal in the tests that
  // use this comes from the status or the text, not from the type. Call it before the app opens,
  // or the page may already have been fetched ahead.
  await page.route(`**/assets/${n}.svg`, (route) =>
    route.fulfill({ status, body, contentType: 'image/svg+xml' }),
  );
}

/**
 * At 300 units wide the drawing fits the 412 px screen unscaled, so its box is 3000 px tall and
 * leaves well over 2000 px to scroll.
 */
const tallPage = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 3000">
  <rect width="300" height="3000" fill="#123"/><text x="10" y="40">tall</text></svg>`;

test.describe('first start', () => {
  test('shows page 1 on black with the drawing in white', async ({ page }) => {
    const errors = collectErrors(page);
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await openApp(page);
    const header = page.locator('header');
    await expect(header).toHaveCSS('background-color', black);
    await expect(header).toHaveCSS('box-shadow', 'none');
    await expect(page.locator('.screen')).toHaveCSS('background-color', black);
    const heading = page.getByRole('heading', { name: 'Tavelin' });
    await expect(heading).toHaveCSS('color', white);
    await expect(heading).toHaveCSS('font-weight', '700');
    const headingBox = (await heading.boundingBox())!;
    // 206 is half the 412 px screen width: the heading's middle must lie on the screen's middle to
    // within a pixel, whatever the buttons beside it take up.
    expect(Math.abs(headingBox.x + headingBox.width / 2 - 206)).toBeLessThan(1);
    await expect(pageNumber(page).locator('.text')).toHaveCSS('font-size', '24px');
    await expect(drawing(page)).toBeVisible();
    await expect(drawing(page)).toHaveAttribute('aria-label', '');
    await expect(drawing(page).locator('svg')).toHaveCSS('filter', 'brightness(0) invert(1)');
    // Page 1 came in the page itself.
    expect(requested).not.toContain('/assets/1.svg');
    for (const name of ['Menu', 'Switch colours', 'More']) {
      await expect(page.getByRole('button', { name })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('answers a missing file with 404, not with the app', async ({ page }) => {
    // The book ends at page 20, so 21 is the first number without a file. A server that falls back
    // to index.html for unknown paths would answer 200 here, and the app would then receive HTML
    // as a page.
    const response = await page.request.get('./assets/21.svg');
    expect(response.status()).toBe(404);
  });
});

test.describe('swipes', () => {
  test('step within the first and the last page', async ({ page }) => {
    await openApp(page);
    const finger = await Finger.of(page);
    const body = readerBody(page);
    // The rightward swipe on page 1 must count for nothing. Had it wrapped round or been stored
    // up, the leftward one after it would not end on 2.
    await finger.swipe(body, 'right');
    await finger.swipe(body, 'left');
    await expect(pageNumber(page)).toHaveText('2');
    // Waiting for each number before the next swipe makes a lost or doubled swipe fail at the page
    // where it happened, instead of as a wrong total at the end.
    for (let n = 3; n <= 20; n += 1) {
      await finger.swipe(body, 'left');
      await expect(pageNumber(page)).toHaveText(String(n));
    }
    await finger.swipe(body, 'left');
    await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/20.svg');
    await expect(pageNumber(page)).toHaveText('20');
    // This also shows that the swipe past the end was dropped, not counted: from a hidden page 21,
    // one step back would read 20, not 19.
    await finger.swipe(body, 'right');
    await expect(pageNumber(page)).toHaveText('19');
  });

  // Each case fails a different condition of a swipe. The slow drag covers 120 px in 4000 ms, or
  // 0.03 px per ms; the second is quick at 2 px per ms but rests 300 ms before lifting; the third
  // covers just 12 px; the last goes 250 px down the screen's axis against 20 px across.
  const noSteps: [
    string,
    { dx: number; dy: number },
    { ms: number; steps?: number; holdMs?: number },
  ][] = [
    ['a slow drag', { dx: -120, dy: 0 }, { ms: 4000, steps: 40 }],
    [
      'a fast drag that stops before the finger lifts',
      { dx: -200, dy: 0 },
      { ms: 100, holdMs: 300 },
    ],
    ['a touch that barely moves', { dx: -12, dy: 0 }, { ms: 50, steps: 3 }],
    ['a fast vertical drag', { dx: -20, dy: -250 }, { ms: 100 }],
  ];
  for (const [name, by, timing] of noSteps) {
    test(`${name} changes nothing`, async ({ page }) => {
      await openApp(page);
      const finger = await Finger.of(page);
      // The start point leaves room for the longest drags: 200 px to the left ends at x 50, and
      // 250 px upwards ends at y 250, both still on the screen.
      await finger.drag({ x: 250, y: 500 }, by, timing);
      // A real swipe afterwards proves the drag was seen and judged, not lost.
      await framesPass(page);
      // Read before the real swipe, so that a wrong step shows here as 2. Without this check a
      // late step would show up only as 3 after the swipe.
      await expect(pageNumber(page)).toHaveText('1');
      await finger.swipe(readerBody(page), 'left');
      await expect(pageNumber(page)).toHaveText('2');
    });
  }

  test('a vertical drag scrolls a tall page and the offset stays across a step', async ({
    page,
  }) => {
    // Both pages have the same height on purpose. On a shorter second page the browser would clamp
    // the offset to the new scroll range, and the comparison across the step would fail for that
    // reason alone.
    await shipPages(page, { 1: tallPage, 2: tallPage });
    await openApp(page);
    const scroller = page.locator('.scroll-area');
    await expect(drawing(page)).toBeVisible();
    const finger = await Finger.of(page);
    // Holding the finger still for 100 ms before the lift takes the speed out of the drag, so
    // little or no fling follows. The check below asks for 200 of the 400 px, as the start of a
    // drag may be used up before scrolling begins.
    await finger.drag({ x: 200, y: 700 }, { dx: 0, dy: -400 }, { ms: 400, steps: 20, holdMs: 100 });
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(200);
    // Until the scroll has come to rest.
    await expect
      .poll(async () => {
        // At rest means the same offset before and after five frames. The exact comparison after
        // the swipe relies on this, since an offset read in mid-scroll would differ without any
        // fault in the step.
        const before = await scroller.evaluate((e) => e.scrollTop);
        await framesPass(page, 5);
        return (await scroller.evaluate((e) => e.scrollTop)) === before;
      })
      .toBe(true);
    const offset = await scroller.evaluate((e) => e.scrollTop);
    await expect(pageNumber(page)).toHaveText('1');
    await finger.swipe(readerBody(page), 'left');
    await expect(pageNumber(page)).toHaveText('2');
    expect(await scroller.evaluate((e) => e.scrollTop)).toBe(offset);
  });

  test('a page that fits, stepped to from the end of a tall one, opens at its top and stays put', async ({
    page,
  }) => {
    await shipPages(page, {
      1: tallPage,
      2: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 200"><rect width="300" height="200"/></svg>',
    });
    await openApp(page);
    // The short page's copy ready ahead, under the tall one's; then the tall one read to its end.
    await expect(page.locator('.svg-picture-ready[data-asset="assets/2.svg"]')).toBeAttached();
    const scroller = page.locator('.scroll-area');
    // The browser clamps this target to the largest offset, which is the scroll height less the
    // visible height, so the area ends exactly at its bottom.
    await scroller.evaluate((area) => area.scrollTo(0, area.scrollHeight));
    await expect.poll(() => scroller.evaluate((area) => area.scrollTop)).toBeGreaterThan(2000);
    const finger = await Finger.of(page);
    await finger.swipe(readerBody(page), 'left');
    await expect(pageNumber(page)).toHaveText('2');
    await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/2.svg');
    // The tall page stays ready out of sight, as the short one's neighbour.
    await expect(page.locator('.svg-picture-ready[data-asset="assets/1.svg"]')).toBeAttached();
    await expect(pageNumber(page)).toBeInViewport();
    // The pair is the offset and the room left to scroll. The second 0 matters because the 3000 px
    // copy of page 1 is still attached: out of sight, it must not lend its height to the scroll
    // area.
    expect(
      await scroller.evaluate((area) => [area.scrollTop, area.scrollHeight - area.clientHeight]),
    ).toEqual([0, 0]);
    // The same drag that scrolls the tall page elsewhere. Here it must move nothing, which catches
    // a scroll range that a reading taken at rest could miss.
    await finger.drag({ x: 200, y: 700 }, { dx: 0, dy: -400 }, { ms: 400, steps: 20, holdMs: 100 });
    await framesPass(page);
    expect(await scroller.evaluate((area) => area.scrollTop)).toBe(0);
  });

  test('a neighbouring page shows its drawing in the same frame as its number', async ({
    page,
  }) => {
    await openApp(page);
    await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/1.svg');
    // Once page 2 is ready ahead, watch what stands on screen when the number changes.
    await expect(page.locator('.svg-picture-ready[data-asset="assets/2.svg"]')).toBeAttached();
    // A mutation observer's callback runs as a microtask after the change, before the browser can
    // paint. What it finds is therefore what stands beside the new number in the frame that first
    // shows it, with no later moment for the drawing to catch up.
    await page.evaluate(() => {
      const number = document.querySelector('[aria-live]')!;
      new MutationObserver(() => {
        // The drawing's text is in its box's shadow root.
        const box = document.querySelector<HTMLElement>('[role="img"]');
        // A box without a shadow root or without an svg counts as 0 shapes, which the pattern at
        // the end rejects, so a box that is labelled as page 2 but still empty fails the test.
        const shapes = box?.shadowRoot?.querySelector('svg')?.childElementCount ?? 0;
        (window as { seen?: string }).seen = `${box?.dataset['asset']} with ${shapes} shapes`;
      }).observe(number, { subtree: true, characterData: true, childList: true });
    });
    const finger = await Finger.of(page);
    await finger.swipe(readerBody(page), 'left');
    await expect(pageNumber(page)).toHaveText('2');
    const seen = await page.evaluate(() => (window as { seen?: string }).seen);
    expect(seen).toMatch(/^assets\/2\.svg with [1-9]\d* shapes$/);
  });
});

test.describe('no page work in the way of a finger', () => {
  test('a swipe’s number is painted in the frame after the finger lifts, while its page is still being prepared', async ({
    page,
  }) => {
    // Page 2 is held back: its preparation cannot finish until the test lets it.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` already holds the real resolver when the
    // route is set. Until it is called, requests for page 2 wait in the handler.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/2.svg', async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);
    await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/1.svg');
    // What the page number reads when each of the next frames begins, from the finger's lift.
    await page.evaluate(() => {
      // The array is shared with the window by reference, so the test can read frames pushed after
      // this script has returned.
      const frames: string[] = [];
      (window as { liftFrames?: string[] }).liftFrames = frames;
      // Layers marked `aria-hidden` are passed over, so the number read is that of the reader on
      // top. No number at all reads as empty text and fails the comparison.
      const number = (): string =>
        document.querySelector('.layer:not([aria-hidden]) [aria-live]')?.textContent?.trim() ?? '';
      // Listening in the capture phase at the window comes before handlers further down the tree,
      // so this frame callback is queued ahead of one such a handler might ask for. Reading 2 in
      // the first frame thus needs the number to change with the lift, not a frame later. `once`
      // keeps later lifts from adding to the list.
      addEventListener(
        'pointerup',
        () => {
          const watch = (): void => {
            frames.push(number());
            if (frames.length < 3) requestAnimationFrame(watch);
          };
          requestAnimationFrame(watch);
        },
        { capture: true, once: true },
      );
    });
    const finger = await Finger.of(page);
    await finger.swipe(readerBody(page), 'left');
    const frames = (): Promise<string[] | undefined> =>
      page.evaluate(() => (window as { liftFrames?: string[] }).liftFrames);
    await expect.poll(async () => (await frames())?.length).toBe(3);
    // The first frame after the lift already paints the new number.
    expect(await frames()).toEqual(['2', '2', '2']);
    // The drawing shown before stays until the new one is ready.
    await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/1.svg');
    // Let go only after the checks above, so they surely ran with page 2 still unfetched. From
    // here the drawing has to follow without another swipe.
    release();
    await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/2.svg');
    await expect(pageNumber(page)).toHaveText('2');
  });

  test('a page skimmed past while it was being prepared gives way, and still draws when the reader comes back to it', async ({
    page,
  }) => {
    // Pages 3 and 5 are held back, so that page 3 is still on its way when it is skimmed past.
    const release = new Map<number, () => void>();
    for (const n of [3, 5]) {
      const held = new Promise<void>((resolve) => release.set(n, resolve));
      // Each pass of the loop makes its own promise and resolver, so the two pages can be let go
      // separately. A resolved promise stays resolved, so a second request for the same page goes
      // straight through.
      await page.route(`**/assets/${n}.svg`, async (route) => {
        await held;
        await route.continue();
      });
    }
    // Asked for as a page ahead or as the page turned to, whichever comes first.
    const asked = page.waitForRequest('**/assets/3.svg');
    await openApp(page);
    await expect(page.locator('.svg-picture-ready[data-asset="assets/2.svg"]')).toBeAttached();
    const finger = await Finger.of(page);
    for (const n of [2, 3, 4, 5]) {
      // Page 3 must have been asked for before the reader leaves it, or there would be nothing
      // under way to skim past. On page 5 the neighbours are 4 and 6, so page 3 is then wanted by
      // nobody.
      if (n === 4) await asked;
      await finger.swipe(readerBody(page), 'left');
      await expect(pageNumber(page)).toHaveText(String(n));
    }
    // Page 3, neither shown nor a neighbour now, arrives first; the page turned to still comes.
    release.get(3)!();
    release.get(5)!();
    await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/5.svg');
    // Walking back through 4 to 3 checks that giving way was not recorded as a failure: if it
    // were, page 3's number would stand over the drawing of page 4.
    for (const n of [4, 3]) {
      await finger.swipe(readerBody(page), 'right');
      await expect(pageNumber(page)).toHaveText(String(n));
      await expect(drawing(page)).toHaveAttribute('data-asset', `assets/${n}.svg`);
    }
  });
});

test.describe('pages the build vouched for', () => {
  // Page 2 as vouched for, and two ways its text can differ from what the build vouched for.
  const versions: [string, (text: string) => string, boolean][] = [
    ['as vouched for is drawn', (text) => text, true],
    [
      'with one byte changed is refused quietly, and nothing of it is parsed',
      (text) => edited(text, 'page 2 of 20', 'page 2 of 2O'),
      false,
    ],
    [
      'with hostile content in it is refused quietly, and nothing of it runs or is parsed',
      (text) =>
        text
          .replace('<svg ', `<svg onload="window.ran='onload'" `)
          .replace(
            '<title>',
            `<script>window.ran='script'</script><image href="x.png" width="9" height="9" onerror="window.ran='error'"/><title>`,
          ),
      false,
    ],
  ];
  for (const [name, change, drawn] of versions) {
    test(`page 2 ${name}`, async ({ page }) => {
      const errors = collectErrors(page);
      const parses = await recordParses(page);
      let served = '';
      await page.route('**/assets/2.svg', async (route) => {
        // The real answer is fetched and then changed, so the altered text differs from the
        // vouched one by the case's edit alone. The digit 0 replaced by the letter O keeps the
        // length, so a length check could not tell the two apart.
        const vouched = await (await route.fetch()).text();
        served = change(vouched);
        await route.fulfill({ body: served, contentType: 'image/svg+xml' });
      });
      await openApp(page);
      const finger = await Finger.of(page);
      await finger.swipe(readerBody(page), 'left');
      await expect(pageNumber(page)).toHaveText('2');
      if (drawn) {
        await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/2.svg');
        await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/2.svg');
        expect(errors).toEqual([]);
      } else {
        // The refusal reaches the error log some time after the number has changed, hence the
        // polling. The reader itself sees no alert, just the drawing of page 1 kept under the
        // number 2.
        await expect.poll(() => errors.join('\n')).toContain('Could not draw assets/2.svg');
        await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/1.svg');
        await expect(page.getByRole('alert')).toHaveCount(0);
        // The shortened text is found in both "page 2 of 20" and "page 2 of 2O", so a parse of
        // either version would be caught.
        expect((await parses()).some((text) => text.includes('page 2 of 2'))).toBe(false);
      }
      // The tap gives click handlers their chance, and the twenty frames give load and error
      // handlers theirs, before `window.ran` is read. This runs for the drawn version too.
      await drawing(page).tap();
      await framesPass(page, 20);
      expect(await page.evaluate(() => (window as { ran?: string }).ran)).toBeUndefined();
    });
  }
});

test.describe('the check of a vouched page', () => {
  test('reads a stale copy from the HTTP cache once more, from the server, and draws it', async ({
    browser,
  }) => {
    // A server of its own: routed requests would never reach the browser's HTTP cache.
    const served: (string | undefined)[] = [];
    const server = createServer((request, response) => {
      const file = path.join(
        'dist',
        decodeURIComponent(new URL(request.url!, 'http://x').pathname),
      );
      // The root path joins to `dist` with a trailing separator and gets index.html; a path such
      // as /assets/2.svg goes to the file of that name under `dist`.
      const target =
        file.endsWith(path.sep) || file === 'dist' ? path.join(file, 'index.html') : file;
      if (!existsSync(target)) {
        response.writeHead(404).end();
        return;
      }
      let body = readFileSync(target);
      let cache = 'no-cache';
      // The separator in front keeps 12.svg from matching, which would otherwise add entries to
      // `served` and spoil the count.
      if (target.endsWith(`${path.sep}2.svg`)) {
        served.push(request.headers['cache-control']);
        // The request was pushed just above, so a length of 1 means the first read of page 2.
        // Later reads get the file as built.
        if (served.length === 1) {
          // As an earlier release wrote it, and a cache may keep it for a day.
          body = Buffer.from(
            edited(body.toString(), 'page 2 of 20', 'page 2 of 20, first edition'),
          );
          // 86400 seconds is a day. Within that time an ordinary fetch would be answered by the
          // browser's cache with the same stale text, so the app gets the right page only if its
          // second read goes round the cache. Other answers carry `no-cache`, which makes the
          // browser ask again before reuse.
          cache = 'max-age=86400';
        }
      }
      const types: Record<string, string> = {
        '.svg': 'image/svg+xml',
        '.js': 'text/javascript',
        '.html': 'text/html',
      };
      response.writeHead(200, {
        'Content-Type': types[path.extname(target)] ?? 'application/octet-stream',
        'Cache-Control': cache,
      });
      response.end(body);
    });
    // Port 0 lets the system pick a free one, so parallel runs do not collide. The port can be
    // read only once the server is listening, which is why this is awaited.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    // A context of its own, because the server's address differs from the configured one. Service
    // workers are blocked so that none can answer for page 2 and keep its requests from the HTTP
    // cache and the server.
    const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      const errors = collectErrors(page);
      await page.goto(`http://127.0.0.1:${port}/`);
      await expect(pageNumber(page)).toHaveText('1');
      const finger = await Finger.of(page);
      await finger.swipe(readerBody(page), 'left');
      await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/2.svg');
      await expect(drawing(page)).not.toContainText('first edition');
      // The second read went past the cache, which still held the first for a day.
      expect(served).toEqual([undefined, 'no-cache']);
      expect(errors).toEqual([]);
    } finally {
      // The context closes first and drops its connections, since a server's close does not
      // complete while connections are open. Both run even when an expectation above has failed.
      await context.close();
      server.close();
    }
  });

  test('in an insecure context, where there is no Web Crypto, checks a page by its length alone', async ({
    page,
  }) => {
    // Init scripts run before the page's own, so the app finds no `subtle` from its first line on.
    // The getter sits on the prototype, where the real property is defined.
    await page.addInitScript(() => {
      // As in a page served over plain HTTP to a phone on the LAN.
      Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined });
    });
    const errors = collectErrors(page);
    // Page 2 of the same length with a character changed, page 3 one character longer.
    for (const [n, change] of [
      [2, (text: string) => edited(text, 'page 2 of 20', 'page 2 of 2O')],
      [3, (text: string) => edited(text, 'page 3 of 20', 'page 3 of 20!')],
    ] as const) {
      // The edits separate the two checks. "page 2 of 2O" is 12 characters like the original and
      // passes by length despite the change; "page 3 of 20!" is 13 instead of 12 and is refused.
      await page.route(`**/assets/${n}.svg`, async (route) => {
        const vouched = await (await route.fetch()).text();
        await route.fulfill({ body: change(vouched), contentType: 'image/svg+xml' });
      });
    }
    await openApp(page);
    const finger = await Finger.of(page);
    await finger.swipe(readerBody(page), 'left');
    await expect(drawing(page)).toContainText('page 2 of 2O');
    await finger.swipe(readerBody(page), 'left');
    await expect(pageNumber(page)).toHaveText('3');
    await expect.poll(() => errors.join('\n')).toContain('Could not draw assets/3.svg');
    await expect(drawing(page)).toContainText('page 2 of 2O');
    // Confirms that the override took hold. With Web Crypto still there, the results above would
    // say nothing about the check by length.
    expect(await page.evaluate(() => globalThis.crypto.subtle)).toBeUndefined();
  });
});

test.describe('colour schemes', () => {
  test('the circle button switches title bar and page together; the more button stays purple', async ({
    page,
  }) => {
    await openApp(page);
    const header = page.locator('header');
    const screen = page.locator('.screen');
    // The circle drawn inside the more button's wider touch area.
    const more = page.getByRole('button', { name: 'More' }).locator('.circle-button-face');
    // Each pass checks first and clicks after, so the list is the colour before each click: black
    // at the start, purple after one, black again after two. That the third entry equals the first
    // shows the button toggles between two schemes.
    for (const colour of [black, purple, black]) {
      await expect(header).toHaveCSS('background-color', colour);
      await expect(screen).toHaveCSS('background-color', colour);
      await expect(more).toHaveCSS('background-color', purple);
      await expect(more).toHaveCSS('border-color', white);
      await page.getByRole('button', { name: 'Switch colours' }).click();
    }
  });
});

test.describe('page documents', () => {
  const wide =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1200 900"><rect width="1200" height="900"/></svg>';

  test('a drawing wider than the screen is scaled to its width in a box as tall as its view box', async ({
    page,
  }) => {
    await shipPages(page, { 1: wide });
    await openApp(page);
    const box = (await drawing(page).boundingBox())!;
    expect(box.width).toBe(412);
    expect(box.height).toBe(900);
    const shape = (await drawing(page).locator('rect').boundingBox())!;
    expect(shape.y).toBe(box.y);
    // The scale is 412 / 1200, so the 900 units of height are drawn 309 px tall, while the box
    // keeps the full 900 px. The drawing sits at the top of that box, and the room below it pushes
    // the more button off the screen.
    expect(Math.round(shape.height)).toBe(309);
    const more = page.getByRole('button', { name: 'More' });
    await expect(more).not.toBeInViewport();
    await more.scrollIntoViewIfNeeded();
    await expect(more).toBeInViewport();
  });

  test('parts outside the view box are drawn too', async ({ page }) => {
    await shipPages(page, {
      1: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect x="-50" y="0" width="300" height="10"/></svg>',
    });
    await openApp(page);
    // This is the check that tells whether the outside parts show. The bounding box measured below
    // ignores clipping; its 300 px for 300 units shows instead that a small view box is not scaled
    // up.
    await expect(drawing(page).locator('svg')).toHaveCSS('overflow', 'visible');
    const shape = (await drawing(page).locator('rect').boundingBox())!;
    expect(shape.width).toBe(300);
  });

  test("two copies with the same ids each draw their own gradient, clip and uses, the page's styles too", async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await shipPages(page, {
      1: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 25">
        <defs>
          <linearGradient id="g"><stop offset="0" stop-color="#000"/><stop offset="1" stop-color="#000" stop-opacity="0"/></linearGradient>
          <clipPath id="c"><circle cx="37.5" cy="12.5" r="6"/></clipPath>
          <rect id="u" width="20" height="25"/>
          <g id="é"><rect width="20" height="25"/></g>
        </defs>
        <rect width="25" height="25" fill="url(#g)"/>
        <rect x="25" width="25" height="25" clip-path="url(#c)"/>
        <use href="#u" x="52"/>
        <use href="#%C3%A9" x="77"/>
        <path d="M0 0h9v9z" style="fill:none;stroke:#000;stroke-width:0"/>
      </svg>`,
    });
    // Where each part paints, in the view box's units, and whether it does.
    const probes: [string, number, number, boolean][] = [
      ['the gradient at its opaque end', 2, 12, true],
      ['the gradient at its clear end', 24, 12, false],
      ['the clipped shape inside its clip', 37.5, 12.5, true],
      ['the clipped shape outside its clip', 26, 1, false],
      ['the use', 62, 12, true],
      ['the use by a percent-encoded reference', 87, 12, true],
      ['the gap between them', 74.5, 12, false],
    ];
    // Works from a screenshot rather than from the DOM, because a reference that resolves to the
    // wrong copy, or to none, leaves the elements in place and changes only what is painted.
    const painted = async (): Promise<Record<string, boolean>> => {
      const shot = (await drawing(page).screenshot()).toString('base64');
      const levels = await page.evaluate(
        async ({ shot, points }) => {
          const bytes = Uint8Array.from(atob(shot), (c) => c.charCodeAt(0));
          const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
          const canvas = new OffscreenCanvas(image.width, image.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          return points.map(([x, y]) => {
            // Probe points are turned into shares of the 100 by 25 view box, so the screen's pixel
            // density does not matter: the point 37.5, 12.5 is read 37.5% across and halfway down
            // the image.
            const at = [Math.floor((x / 100) * image.width), Math.floor((y / 25) * image.height)];
            return context.getImageData(at[0]!, at[1]!, 1, 1).data[0]!;
          });
        },
        { shot, points: probes.map(([, x, y]): [number, number] => [x, y]) },
      );
      // The drawing is white on black, so a red level above 128 means painted. On the gradient, 25
      // units wide, the probe at 2 is 92% opaque and the one at 24 is 4%, which puts them clearly
      // on either side of the limit.
      return Object.fromEntries(probes.map(([name], i) => [name, levels[i]! > 128]));
    };
    const expected = Object.fromEntries(probes.map(([name, , , paints]) => [name, paints]));
    await openApp(page);
    // The fill comes from the path's own style attribute. Were that style lost, the computed value
    // would be the default black.
    await expect(drawing(page).locator('path')).toHaveCSS('fill', 'none');
    expect(await painted()).toEqual(expected);
    // A second reader: the first stays below it, hidden, with the same ids in its copy.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('.svg-picture')).toHaveCount(2);
    // Ids may repeat between copies but must be unique within one, or references such as `url(#g)`
    // could not be told apart.
    for (const copy of await page.locator('.svg-picture').all()) {
      await expect(copy.locator('#g')).toHaveCount(1);
    }
    await framesPass(page);
    expect(await painted()).toEqual(expected);
    // Two steps back answer the two Menu clicks. Once the upper copy is gone, the lower one is
    // painted and probed again, which would fail if its references had come to depend on the copy
    // removed.
    await page.goBack();
    await page.goBack();
    await expect(page.locator('.svg-picture')).toHaveCount(1);
    await framesPass(page);
    expect(await painted()).toEqual(expected);
    expect(errors).toEqual([]);
  });

  test('a hostile page is drawn without running anything of its own', async ({ page, baseURL }) => {
    // Collects requests that leave the app's own address. Listening starts before the app opens,
    // because page 2 is prepared ahead and its image could be asked for before the swipe.
    const outside: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(baseURL!)) outside.push(request.url());
    });
    // Unlike a page changed on its way, this one is drawn, as the check for its text below shows.
    // So the test covers what drawing does with hostile content, not the refusal of it.
    await shipPages(page, {
      2: `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 200 200" onload="window.ran='onload'">
        <script>window.ran = 'script'</script>
        <rect width="200" height="200" onclick="window.ran='click'" onmouseover="window.ran='hover'"/>
        <a xlink:href="javascript:window.ran='link'"><text x="10" y="100">hostile</text></a>
        <image href="http://203.0.113.9/track.png" width="10" height="10" onerror="window.ran='error'"/>
        <foreignObject width="100" height="100"><img xmlns="http://www.w3.org/1999/xhtml" src="x" onerror="window.ran='img'"/></foreignObject>
      </svg>`,
    });
    await openApp(page);
    const finger = await Finger.of(page);
    await finger.swipe(readerBody(page), 'left');
    await expect(drawing(page)).toContainText('hostile');
    const shape = drawing(page);
    // The first tap lands in the middle of the drawing, for the click handler; the second hits the
    // link's text, for its script address. Each source writes its own word to `window.ran`, so a
    // failure names the one that ran.
    await shape.tap();
    await shape.getByText('hostile').tap();
    await framesPass(page, 20);
    expect(await page.evaluate(() => (window as { ran?: string }).ran)).toBeUndefined();
    expect(outside).toEqual([]);
    await expect(pageNumber(page)).toHaveText('2');
  });

  const broken: [string, number, string][] = [
    ['missing', 404, 'Not Found'],
    ['malformed', 200, '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><g>'],
    ['no drawing at all', 200, '<html><body>oops</body></html>'],
  ];
  for (const [kind, status, body] of broken) {
    test(`a ${kind} page keeps the previous drawing under the new number, quietly`, async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await servePage(page, 3, body, status);
      await openApp(page);
      const finger = await Finger.of(page);
      await finger.swipe(readerBody(page), 'left');
      // Page 2 must be drawn before the swipe to page 3. Otherwise the drawing kept under the
      // number 3 could still be that of page 1, and the check below would fail by timing.
      await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/2.svg');
      await finger.swipe(readerBody(page), 'left');
      await expect(pageNumber(page)).toHaveText('3');
      await expect.poll(() => errors.join('\n')).toContain('Could not draw assets/3.svg');
      await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/2.svg');
      await expect(page.getByRole('alert')).toHaveCount(0);
      await finger.swipe(readerBody(page), 'left');
      await expect(pageNumber(page)).toHaveText('4');
      await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/4.svg');
      // Two swipes back from 4 pass over the broken page 3 once more and end on 2, so a page that
      // failed blocks the way in neither direction.
      await finger.swipe(readerBody(page), 'right');
      await finger.swipe(readerBody(page), 'right');
      await expect(pageNumber(page)).toHaveText('2');
      await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/2.svg');
    });
  }

  test('a reader whose first page is missing shows no drawing and takes no room for it', async ({
    page,
  }) => {
    await servePage(page, 1, 'gone', 404);
    // The wait is set up before the app opens, since the answer could otherwise arrive unseen. The
    // frames after it give the app time to react to the 404, so that finding no drawing is not
    // just finding it too early.
    const gone = page.waitForResponse('**/assets/1.svg');
    await openApp(page);
    await gone;
    await framesPass(page, 20);
    await expect(drawing(page)).toHaveCount(0);
    const number = (await pageNumber(page).boundingBox())!;
    const more = (await page.getByRole('button', { name: 'More' }).boundingBox())!;
    // At most 16 px between the number's lower edge and the button's top leaves no room for an
    // empty drawing box.
    expect(more.y - (number.y + number.height)).toBeLessThanOrEqual(16);
    const finger = await Finger.of(page);
    await finger.swipe(readerBody(page), 'left');
    await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/2.svg');
  });
});

test.describe('the book', () => {
  /** Swipes forward from page 1 to page `n`. */
  async function turnTo(page: Page, n: number): Promise<void> {
    const finger = await Finger.of(page);
    // Starts at 2 because the reader opens on page 1, so `n` of 1 swipes nothing. The final wait
    // for the drawing is needed because the number runs ahead of it, and callers measure the
    // drawing next.
    for (let k = 2; k <= n; k += 1) {
      await finger.swipe(readerBody(page), 'left');
      await expect(pageNumber(page)).toHaveText(String(k));
    }
    await expect(drawing(page)).toHaveAttribute('data-asset', `assets/${n}.svg`);
  }

  for (const viewport of [
    { width: 412, height: 915 },
    { width: 360, height: 640 },
  ]) {
    test.describe(`on a ${viewport.width}×${viewport.height} phone`, () => {
      test.use({ viewport });

      test('every page scrolls just as far as its column overflows the body, with its neighbours ready', async ({
        page,
      }) => {
        await openApp(page);
        const finger = await Finger.of(page);
        const scroller = page.locator('.scroll-area');
        // Mismatches are gathered instead of failing at once, so one run names each page that
        // scrolls wrongly, with its measurements.
        const found: string[] = [];
        for (let n = 1; n <= 20; n += 1) {
          if (n > 1) await finger.swipe(readerBody(page), 'left');
          await expect(pageNumber(page)).toHaveText(String(n));
          await expect(drawing(page)).toHaveAttribute('data-asset', `assets/${n}.svg`);
          // The filter drops page 0 and page 21, so page 1 waits for 2 alone and page 20 for 19
          // alone. Measuring after the neighbours are ready matters: their hidden copies must not
          // lengthen the scroll range.
          for (const neighbour of [n - 1, n + 1].filter((k) => k >= 1 && k <= 20)) {
            await expect(
              page.locator(`.svg-picture-ready[data-asset="assets/${neighbour}.svg"]`),
            ).toBeAttached();
          }
          // The three values are read in one call, so they belong to the same layout. A column of
          // 1200.4 px in 800 px of space should scroll 400.4 px, and a range of 400 is within the
          // one pixel allowed; a column shorter than the space should scroll 0.
          const { largest, column, space } = await scroller.evaluate((area) => ({
            largest: area.scrollHeight - area.clientHeight,
            column: area.querySelector('.reader-column')!.getBoundingClientRect().height,
            space: area.clientHeight,
          }));
          // Scroll heights are whole pixels; a column may not be.
          if (Math.abs(largest - Math.max(0, column - space)) > 1) {
            found.push(`page ${n}: scrolls ${largest} px, column ${column} px in ${space} px`);
          }
        }
        expect(found).toEqual([]);
      });
    });
  }

  test('the wide spread is scaled to the screen’s width, the more button under its box', async ({
    page,
  }) => {
    await openApp(page);
    await turnTo(page, 11);
    const box = (await drawing(page).boundingBox())!;
    expect(box.width).toBe(412);
    expect(box.height).toBe(360);
    // The sky spans the spread's whole width: drawn at 412 of its 720 units, at the top.
    const sky = (await drawing(page).locator('svg > path').first().boundingBox())!;
    expect(sky.x).toBe(box.x);
    expect(Math.round(sky.width)).toBe(412);
    expect(sky.y).toBe(box.y);
    // The circle the more button draws; its touch area reaches a little further round it.
    const more = (await page
      .getByRole('button', { name: 'More' })
      .locator('.circle-button-face')
      .boundingBox())!;
    expect(more.y).toBeGreaterThanOrEqual(box.y + box.height);
  });

  test('the tall page scrolls to its end, with the more button below it', async ({ page }) => {
    await openApp(page);
    await turnTo(page, 15);
    const more = page.getByRole('button', { name: 'More' });
    await expect(more).not.toBeInViewport();
    const lastLine = async (): Promise<{ y: number; height: number }> => lowestGlyph(page);
    const bottom = page.viewportSize()!.height;
    const below = async (): Promise<boolean> => {
      const line = await lastLine();
      return line.y + line.height > bottom;
    };
    // Makes sure the page starts with its last line off the screen. Without this, the closing
    // checks would also hold for a page that needed no scrolling.
    expect(await below()).toBe(true);
    const finger = await Finger.of(page);
    // Stops as soon as the button is wholly above the screen's bottom, or after 8 drags, so a page
    // that does not scroll fails below instead of looping for ever. Each drag runs from y 760 to
    // 260 and rests before the lift, to keep fling small.
    for (let drags = 0; drags < 8 && !(await inView(page, more)); drags += 1) {
      await finger.drag(
        { x: 200, y: 760 },
        { dx: 0, dy: -500 },
        { ms: 500, steps: 20, holdMs: 100 },
      );
    }
    await expect(more).toBeInViewport();
    await expect.poll(below).toBe(false);
    await expect(pageNumber(page)).toHaveText('15');
    const line = await lastLine();
    const button = (await more.boundingBox())!;
    // Both boxes are relative to the screen, so the comparison gives the order on the page
    // whatever the scroll offset is.
    expect(button.y).toBeGreaterThan(line.y + line.height);
  });
});

/**
 * The box of the lowest glyph of the page drawn, on screen: the text is the ink group's, the
 * last group of the drawing, whichever order its glyphs are written in.
 */
async function lowestGlyph(page: Page): Promise<{ y: number; height: number }> {
  return drawing(page)
    .locator('svg > g:last-of-type')
    .evaluate((ink) => {
      // The search starts from a lower edge of 0, the top of the screen. Glyphs scrolled above it
      // have a negative lower edge and are not chosen; if no glyph reaches below the top, the
      // result is a box of height 0 at 0.
      let lowest = { y: 0, height: 0 };
      for (const glyph of ink.querySelectorAll('path, use')) {
        const box = glyph.getBoundingClientRect();
        // Lower edges are compared, not tops: a glyph at 700 that is 12 px tall ends at 712 and
        // beats one at 705 that is 5 px tall.
        if (box.bottom > lowest.y + lowest.height) lowest = { y: box.y, height: box.height };
      }
      return lowest;
    });
}

/** Whether the whole of `locator` is above the bottom of the screen. */
async function inView(page: Page, locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  // A locator without a visible box gives null and counts as not in view. The top edge is not
  // checked, so something scrolled off above would also count as in view; the caller scrolls down
  // towards the button and stops at the first yes.
  return box !== null && box.y + box.height <= page.viewportSize()!.height;
}
