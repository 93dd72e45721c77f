/*
 * Checks how the two plain-text document screens load, lay out and scroll their lines, from empty
 * texts to ones of millions of lines or many megabytes. Most tests first put an answer of their
 * own on the document's request, then open the menu, then the document, since a route catches
 * requests made after it was set. What is shown is then read from the list items of the top layer.
 * Where few of the lines have a row in the DOM, `aria-posinset` ties a row to its line, counted
 * from 1.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import {
  collectErrors,
  Finger,
  framesPass,
  openApp,
  rgb,
  settle,
  title,
  topLayer,
} from './support';
import { colours } from '../test/expected';

/**
 * Shadows the DOM's `Document` type in this module. `tile` is the menu button's exact name,
 * `title` the title bar's text, and `asset` the end of the URL that the routes match.
 */
interface Document {
  tile: string;
  title: string;
  asset: string;
}

/**
 * Tile and title differ in the case of one letter here and the button is matched exactly, so the
 * two strings are not interchangeable.
 */
const policyScreen: Document = {
  tile: 'Privacy policy',
  title: 'Privacy Policy',
  asset: 'assets/privacy-policy.txt',
};
const referenceScreen: Document = {
  tile: 'Reference',
  title: 'Reference',
  asset: 'assets/reference.txt',
};

function rows(page: Page): Locator {
  return topLayer(page).getByRole('listitem');
}

/**
 * Set routes and recorders that must see the start of the app before calling this, as it loads the
 * page. It leaves the menu settled, ready for the tap of `openDocument`.
 */
async function openMenu(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: 'Menu' }).tap();
  await expect(title(page)).toHaveText('Categories');
  await settle(page);
}

/**
 * Returns as soon as the title is right, without waiting for the text or for the screen to settle.
 * Callers wait for the rows themselves, which lets them look at the time before the rows arrive.
 */
async function openDocument(page: Page, doc: Document): Promise<void> {
  await page.getByRole('button', { name: doc.tile, exact: true }).tap();
  await expect(title(page)).toHaveText(doc.title);
}

/** Answers the document's requests with `body`, or with a 404 when it is null. */
async function serveDocument(page: Page, doc: Document, body: string | null): Promise<void> {
  // The route stays for the rest of the test, so a second opening that asks again gets the same
  // answer.
  await page.route(`**/${doc.asset}`, (route) =>
    body === null
      ? route.fulfill({ status: 404, body: 'Not found' })
      : route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body }),
  );
}

/** Holds the document's first request until the returned function is called. */
async function holdDocument(page: Page, doc: Document, body: string): Promise<() => void> {
  // The empty function is a placeholder for the type checker. A promise runs its executor during
  // construction, so `release` is the real resolver by the time it is returned.
  let release = (): void => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // Every matching request waits on the same promise. Once that is resolved, a later request is
  // answered without delay.
  await page.route(`**/${doc.asset}`, async (route: Route) => {
    await released;
    await route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body }).catch(
      // The page may be gone by then.
      () => undefined,
    );
  });
  return release;
}

/**
 * Records, for every frame from now on, how many rows the top screen showed once it was the
 * named document screen; the first entry is that screen's first frame.
 */
async function recordFrames(page: Page, screenTitle: string): Promise<() => Promise<number[]>> {
  // The title goes in as an argument because the function is serialised and run in the page, where
  // this module's variables do not exist.
  await page.evaluate((screenTitle) => {
    const frames: number[] = [];
    // Each call puts a new array on the window, so each opening has its own record. A loop left
    // from an earlier call still holds its own array and cannot mix into the new one.
    (window as unknown as { documentFrames: number[] }).documentFrames = frames;
    const look = (): void => {
      // Layers under the top one are marked `aria-hidden`; of those that are not, the last in
      // document order is taken as the top.
      const layer = [...document.querySelectorAll('.layer:not([aria-hidden])')].at(-1);
      if (layer?.querySelector('header h1')?.textContent === screenTitle) {
        frames.push(layer.querySelectorAll('li').length);
      }
      // Counts recorded frames, not elapsed ones: the loop idles through the menu's frames,
      // however many, and ends after 30 frames of the named screen.
      if (frames.length < 30) requestAnimationFrame(look);
    };
    // Call this before the tap that opens the screen. Started later, the loop would miss the first
    // frame, and the first entry would be some later one.
    requestAnimationFrame(look);
  }, screenTitle);
  return () =>
    page.evaluate(() => (window as unknown as { documentFrames: number[] }).documentFrames);
}

/** The top and bottom of each row in the DOM, in list order. */
function rowBoxes(page: Page): Promise<{ top: number; bottom: number; index: number }[]> {
  // All boxes are read in one evaluation, so they belong to one layout. Separate calls per row
  // could straddle a scroll or a new layout and show gaps that were not there.
  return topLayer(page)
    .getByRole('list')
    .evaluate((list) =>
      [...list.querySelectorAll('li')]
        .map((row) => {
          const box = row.getBoundingClientRect();
          // `ariaPosInSet` is a string, and the sort needs a number: as text, "10" would come
          // before "9". Sorting makes the result independent of the order of the rows in the DOM.
          return { top: box.top, bottom: box.bottom, index: Number(row.ariaPosInSet) };
        })
        .sort((a, b) => a.index - b.index),
    );
}

/**
 * Scrolls the policy's list to its end until the row of the last line is there: rows are
 * measured on the way, so the end moves until the last ones have been seen.
 */
async function scrollToEnd(page: Page, count: number): Promise<void> {
  // For a list that scrolls itself, in an element with the class `lazy-list`. Where the whole page
  // scrolls instead, the reference tests run the same loop on `.scroll-area`.
  const list = topLayer(page).locator('.lazy-list');
  await expect
    .poll(
      () =>
        list.evaluate((element, count) => {
          // The browser clamps this to the largest possible offset. The row is looked for in the
          // same task, before the list can react, so a row drawn because of this scroll is found
          // by the next poll, 100 ms later.
          element.scrollTop = element.scrollHeight;
          return element.querySelector(`li[aria-posinset="${count}"]`) !== null;
        }, count),
      { intervals: [100] },
    )
    .toBe(true);
}

/**
 * A server of the test's own (on a port the system picks) that sends `chunks` one a second, the
 * first a second after the answer's head, as `text/plain` that the browser may sniff.
 */
async function trickleServer(chunks: string[]): Promise<{ url: string; close(): Promise<void> }> {
  // Holds the timers still pending, so that `close` can cancel them. Each answer has at most one
  // at a time, as the next is set when the last has fired.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
    // Node holds the head back until the first write of the body otherwise, and the browser would
    // hear nothing at all during the first second.
    response.flushHeaders();
    const send = (at: number): void => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        // The end takes a step of its own after the last chunk: with 13 chunks, they go out at
        // about 1 to 13 s and the answer ends at about 14 s.
        if (at === chunks.length) return void response.end();
        response.write(chunks[at]!);
        send(at + 1);
      }, 1000);
      timers.add(timer);
    };
    send(0);
  });
  // The port is known once the server listens, so `address()` must wait for this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The type also allows a string or null, for pipes and servers that do not listen. This one
  // listens on a TCP port, so the cast holds.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/trickle.txt`,
    close: () =>
      new Promise((resolve) => {
        // Timers go first, so that none writes to an answer whose connection is cut. The
        // connections go next, because the callback of `server.close` waits for the open ones to
        // end, and a trickling answer would hold it up.
        for (const timer of timers) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Rows follow one another without gaps or overlaps. */
async function expectRowsTiled(page: Page): Promise<void> {
  // This is a single look with no retry. After a scroll or a resize, let frames pass first, or
  // repeat the check until it passes.
  const boxes = await rowBoxes(page);
  // With one row or none the loop below would compare nothing and pass.
  expect(boxes.length).toBeGreaterThan(1);
  for (let i = 1; i < boxes.length; i += 1) {
    expect(boxes[i]!.index).toBe(boxes[i - 1]!.index + 1);
    // Positions can be fractions of a pixel, so the edges need not match exactly; a gap or an
    // overlap of a whole pixel fails.
    expect(Math.abs(boxes[i]!.top - boxes[i - 1]!.bottom)).toBeLessThan(1);
  }
}

test.describe('both document screens', () => {
  // The tests are registered once per document, and the title in their names keeps those names
  // distinct.
  for (const doc of [policyScreen, referenceScreen]) {
    test(`${doc.title}: every opening first shows an empty list, then one row per line`, async ({
      page,
    }) => {
      const errors = collectErrors(page);
      // Makes four rows: the blank line has a row of its own, `\r\n` is one line break, and the
      // newline at the end does not start a fifth line.
      await serveDocument(page, doc, 'first line\n\n  indented line  \r\nlast line\n');
      await openMenu(page);
      for (let opening = 0; opening < 2; opening += 1) {
        // The second opening finds the text read already, and must still start empty.
        const frames = await recordFrames(page, doc.title);
        await openDocument(page, doc);
        await expect(rows(page)).toHaveText(['first line', '', '  indented line  ', 'last line']);
        // This pins the first frame alone. How many more empty frames pass before the text is
        // there is left open.
        expect((await frames())[0]).toBe(0);
        await page.getByRole('button', { name: 'Back' }).tap();
        await expect(title(page)).toHaveText('Categories');
        await settle(page);
      }
      expect(errors).toEqual([]);
    });

    test(`${doc.title}: rows are list items that know the list's length; blank lines keep their height`, async ({
      page,
    }) => {
      await serveDocument(page, doc, 'one\n\nthree\n');
      await openMenu(page);
      await openDocument(page, doc);
      // Has to come before `all()`, which does not wait and would return whatever rows exist at
      // that moment.
      await expect(rows(page)).toHaveCount(3);
      for (const [i, row] of (await rows(page).all()).entries()) {
        await expect(row).toHaveAttribute('aria-setsize', '3');
        await expect(row).toHaveAttribute('aria-posinset', String(i + 1));
      }
      const blank = await rows(page).nth(1).boundingBox();
      const full = await rows(page).nth(0).boundingBox();
      expect(blank!.height).toBeGreaterThan(0);
      // A precision of 1 allows a difference below 0.05 px, so a blank row is practically as high
      // as one with text.
      expect(blank!.height).toBeCloseTo(full!.height, 1);
      // Default text style.
      await expect(rows(page).first()).toHaveCSS('font-size', '14px');
      await expect(rows(page).first()).toHaveCSS('font-weight', '400');
    });

    test(`${doc.title}: an empty document leaves the screen empty and working`, async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await serveDocument(page, doc, '');
      await openMenu(page);
      // The wait is set up before the tap and awaited after it. Set up afterwards, it could miss
      // an answer that came at once, and would then time out.
      const response = page.waitForResponse(`**/${doc.asset}`);
      await openDocument(page, doc);
      await response;
      // No event marks that rows stay away. After the answer, a dozen frames give a wrongly drawn
      // row time to appear before the count is taken.
      await framesPass(page, 12);
      await expect(rows(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'Back' }).tap();
      await expect(title(page)).toHaveText('Categories');
      expect(errors).toEqual([]);
    });

    test(`${doc.title}: a missing document is reported once, leaves the screen empty, and is tried again next time`, async ({
      page,
    }) => {
      const errors = collectErrors(page);
      let requests = 0;
      // The first request fails and later ones succeed, so the second opening shows its row only
      // if the failure was not kept as the document's content.
      await page.route(`**/${doc.asset}`, (route) => {
        requests += 1;
        return requests === 1
          ? route.fulfill({ status: 404, body: 'Not found' })
          : route.fulfill({ status: 200, contentType: 'text/plain', body: 'now here\n' });
      });
      await openMenu(page);
      await openDocument(page, doc);
      await expect.poll(() => errors.filter((e) => e.includes(doc.asset)).length).toBe(1);
      await framesPass(page, 12);
      await expect(rows(page)).toHaveCount(0);
      // Asked again after the extra frames: the poll above stops at the first report and could not
      // notice a second one.
      expect(errors.filter((e) => e.includes(doc.asset))).toHaveLength(1);
      await page.getByRole('button', { name: 'Back' }).tap();
      await expect(title(page)).toHaveText('Categories');
      await settle(page);
      await openDocument(page, doc);
      await expect(rows(page)).toHaveText(['now here']);
      expect(requests).toBe(2);
    });

    test(`${doc.title}: going back before the lines arrive shows nothing afterwards`, async ({
      page,
    }) => {
      const errors = collectErrors(page);
      const warnings: string[] = [];
      // This test listens for warnings too, as work done for a screen that has gone might show up
      // as one. Those that mention the Service Worker are left out of the count.
      page.on('console', (message) => {
        if (message.type() === 'warning' && !message.text().includes('Service Worker')) {
          warnings.push(message.text());
        }
      });
      const release = await holdDocument(page, doc, 'late line\n');
      await openMenu(page);
      await openDocument(page, doc);
      // The request is still held here, so the screen closes while its read is under way.
      await page.getByRole('button', { name: 'Back' }).tap();
      await expect(title(page)).toHaveText('Categories');
      // Set up before `release()`, so that the answer cannot slip past it.
      const response = page.waitForResponse(`**/${doc.asset}`);
      release();
      await response;
      await framesPass(page, 20);
      await expect(page.getByText('late line')).toHaveCount(0);
      await expect(title(page)).toHaveText('Categories');
      expect(errors).toEqual([]);
      expect(warnings).toEqual([]);
    });

    test(`${doc.title}: a right-to-left line shows in its own direction, its rows aligned left`, async ({
      page,
    }) => {
      // Twelve times ten characters, less the trimmed last space, makes 119: too long for one row
      // on a phone's width.
      const wrapped = 'שלום עולם '.repeat(12).trim();
      await serveDocument(page, doc, `left to right\nשלום עולם\n${wrapped}\n`);
      await openMenu(page);
      await openDocument(page, doc);
      const rtl = rows(page).nth(1);
      await expect(rtl).toContainText('שלום עולם');
      // Reads the direction from the row's span where there is one and from the list item itself
      // otherwise, since the two screens may build a row differently.
      const direction = (row: Locator): Promise<string> =>
        row.evaluate(
          (element) => getComputedStyle(element.querySelector('span') ?? element).direction,
        );
      expect(await direction(rtl)).toBe('rtl');
      expect(await direction(rows(page).nth(2))).toBe('rtl');
      expect(await direction(rows(page).nth(0))).toBe('ltr');
      // The wrapped line's rows, its short last one included, start at the left of its box.
      const lineBoxes = await rows(page)
        .nth(2)
        .evaluate((element) => {
          const box = (element.querySelector('span') ?? element).getBoundingClientRect();
          // `left + padding` is to be the edge where text may start. A span's box already begins
          // there, while a list item's box includes its padding, which has to be added.
          const padding = element.querySelector('span')
            ? 0
            : Number.parseFloat(getComputedStyle(element).paddingLeft);
          const range = document.createRange();
          range.selectNodeContents(element);
          // Maps each visual row, by its rounded top, to its leftmost text edge. A row may give
          // several rectangles, so the smallest `left` is kept; tops of 100.2 and 100.4 both count
          // as row 100.
          const seen = new Map<number, number>();
          for (const rect of range.getClientRects()) {
            // An empty rectangle holds no visible text, and its position would pass for the start
            // of a row.
            if (rect.width === 0) continue;
            const top = Math.round(rect.top);
            seen.set(top, Math.min(seen.get(top) ?? Infinity, rect.left));
          }
          return { left: box.left + padding, starts: [...seen.values()] };
        });
      // Proves that the line did wrap; with a single row the check of the short last one would say
      // nothing.
      expect(lineBoxes.starts.length).toBeGreaterThan(1);
      for (const start of lineBoxes.starts) expect(start - lineBoxes.left).toBeLessThan(2);
      if (doc === policyScreen) {
        // A short line too starts at the left: the policy's rows align left.
        const [row, text] = await rtl.evaluate((element) => {
          // The range measures the text itself, whereas the box of the list item spans the full
          // width whatever the alignment. The text should start 16 px inside that box.
          const range = document.createRange();
          range.selectNodeContents(element);
          return [
            element.getBoundingClientRect().left + 16,
            range.getBoundingClientRect().left,
          ] as const;
        });
        expect(Math.abs(text - row)).toBeLessThan(2);
      }
    });

    test(`${doc.title}: a read that stalls is given up, quietly, and the next opening reads again`, async ({
      page,
    }) => {
      const errors = collectErrors(page);
      // Must come before the app is opened, so that the app's timers are set on the clock that the
      // test moves.
      await page.clock.install();
      let requests = 0;
      await page.route(`**/${doc.asset}`, (route) => {
        requests += 1;
        // The first read never gets an answer.
        if (requests === 1) return;
        return route.fulfill({ status: 200, contentType: 'text/plain', body: 'read again\n' });
      });
      await openMenu(page);
      await openDocument(page, doc);
      // Waits until the read has begun before time is moved. A jump made earlier would not count
      // towards the read's limit.
      await expect.poll(() => requests).toBe(1);
      await page.clock.fastForward(11_000);
      await expect.poll(() => errors.filter((e) => e.includes(doc.asset)).length).toBe(1);
      // The stalled read leaves the screen empty but working, as the way back and the second
      // opening then show.
      await expect(rows(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'Back' }).tap();
      await expect(title(page)).toHaveText('Categories');
      await settle(page);
      await openDocument(page, doc);
      await expect(rows(page)).toHaveText(['read again']);
      expect(requests).toBe(2);
    });

    test(`${doc.title}: reopened while the first read hears nothing, reads anew and shows its rows`, async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await page.clock.install();
      let requests = 0;
      await page.route(`**/${doc.asset}`, (route) => {
        requests += 1;
        // The first request is held open without a byte, as by a server that dropped it.
        if (requests === 1) return;
        return route.fulfill({ status: 200, contentType: 'text/plain', body: 'answered\n' });
      });
      await openMenu(page);
      await openDocument(page, doc);
      await expect.poll(() => requests).toBe(1);
      await page.getByRole('button', { name: 'Back' }).tap();
      await expect(title(page)).toHaveText('Categories');
      await settle(page);
      // Well short of the 11 s used to pass the limit, so the first read is still open when the
      // screen is opened again. The new opening must send a second request and not wait on the
      // first.
      await page.clock.fastForward(2_000);
      await openDocument(page, doc);
      await expect(rows(page)).toHaveText(['answered']);
      expect(requests).toBe(2);
      // The first read, given up at its stall limit, takes nothing away.
      await page.clock.fastForward(11_000);
      await framesPass(page);
      await expect(rows(page)).toHaveText(['answered']);
      // Unlike a stalled read with no successor, which is reported once, this one ends without a
      // report, as a later read has already brought the rows.
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a document that trickles in', () => {
  test('at 100 bytes a second, for longer than the stall limit, shows its rows and reports nothing', async ({
    page,
  }) => {
    // The bytes take 13 s of real time to come: the stall limit runs on the page's own clock.
    test.setTimeout(60_000);
    const errors = collectErrors(page);
    // Lines of 100 bytes: the first 1,024 bytes have come only after 11 s.
    const lines = Array.from({ length: 13 }, (_, i) => `trickled line ${i + 1} `.padEnd(99, '~'));
    // 99 characters and a newline make the 100 bytes of a chunk. Each line is a chunk of its own,
    // so one line arrives each second.
    const server = await trickleServer(lines.map((line) => `${line}\n`));
    try {
      // Sends the request on to the slow server without the page noticing: for the app, the answer
      // still comes from the document's usual address.
      await page.route(`**/${policyScreen.asset}`, (route) => route.continue({ url: server.url }));
      await openMenu(page);
      await openDocument(page, policyScreen);
      // The timeout has to exceed the 14 s or so that the whole answer takes.
      await expect(rows(page)).toHaveText(lines, { timeout: 30_000 });
      expect(errors).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the server's timers and sockets
      // behind.
      await server.close();
    }
  });
});

test.describe('privacy policy', () => {
  test('shows the shipped policy under a blue title bar', async ({ page }) => {
    // No route is set here, so the text is the one served with the app.
    await openMenu(page);
    await openDocument(page, policyScreen);
    await expect(topLayer(page).locator('header')).toHaveCSS('background-color', rgb(colours.blue));
    await expect(rows(page).first()).toHaveText('Tavelin: privacy policy');
    await expect(rows(page).first()).toHaveCSS('text-align', 'left');
  });

  test('a 200,000-line policy keeps few rows in the DOM and scrolls to its last line', async ({
    page,
  }) => {
    const count = 200_000;
    const lines = Array.from({ length: count }, (_, i) =>
      i % 7 === 3
        ? ''
        : i % 5 === 1
          ? `line ${i + 1} ${'long words that wrap '.repeat(6)}`
          : `line ${i + 1}`,
    );
    // Gives the end a text that no other line contains, so the filter below matches one row.
    lines[count - 1] = 'the very last line';
    await serveDocument(page, policyScreen, `${lines.join('\n')}\n`);
    await openMenu(page);
    await openDocument(page, policyScreen);
    await expect(rows(page).first()).toHaveText('line 1');
    // The rows report the length of the whole text although fewer than 80 of them exist.
    await expect(rows(page).first()).toHaveAttribute('aria-setsize', String(count));
    expect(await rows(page).count()).toBeLessThan(80);
    await expectRowsTiled(page);

    // Scroll by the list's own height until the end stops moving: sizes are measured on the
    // way, so the end is found where it really is.
    await scrollToEnd(page, count);
    const last = rows(page).filter({ hasText: 'the very last line' });
    await expect(last).toBeInViewport();
    await expect(last).toHaveAttribute('aria-posinset', String(count));
    expect(await rows(page).count()).toBeLessThan(80);
    await expectRowsTiled(page);
    // The title bar stays where it is.
    expect((await topLayer(page).locator('header').boundingBox())!.y).toBe(0);
  });

  test('a view that stops after moving by screens a frame shows its own lines', async ({
    page,
  }) => {
    const count = 200_000;
    const lines = Array.from({ length: count }, (_, i) => `line ${i + 1}`);
    await serveDocument(page, policyScreen, `${lines.join('\n')}\n`);
    await openMenu(page);
    await openDocument(page, policyScreen);
    await expect(rows(page).first()).toHaveText('line 1');
    const list = topLayer(page).locator('.lazy-list');
    // Four screens a frame for a dozen frames, as a drag of the scroll bar can go, then still.
    await list.evaluate(
      (element) =>
        new Promise<void>((resolve) => {
          // Twelve steps of four view heights move the list by 48 heights. The promise resolves in
          // the frame of the last step, before the list has had time to redraw, hence the frames
          // awaited afterwards.
          let left = 12;
          const step = (): void => {
            element.scrollTop += element.clientHeight * 4;
            left -= 1;
            if (left === 0) resolve();
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    await framesPass(page, 3);
    // The scroll offset and the boxes are taken together, as the expected line number is worked
    // out from the offset.
    const shown = await list.evaluate((element) => {
      const view = element.getBoundingClientRect();
      const inView = [...element.querySelectorAll('li')]
        .map((row) => ({ box: row.getBoundingClientRect(), index: Number(row.ariaPosInSet) }))
        .filter(({ box }) => box.bottom > view.top && box.top < view.bottom)
        .sort((a, b) => a.index - b.index);
      return {
        scrollTop: element.scrollTop,
        viewTop: view.top,
        viewBottom: view.bottom,
        first: inView[0],
        last: inView.at(-1),
      };
    });
    // Rows of one line are 20 px high: the line at the top of the view is known.
    expect(shown.scrollTop).toBeGreaterThan(40_000);
    expect(shown.first?.index).toBe(Math.floor(shown.scrollTop / 20) + 1);
    expect(shown.first!.box.top).toBeLessThanOrEqual(shown.viewTop);
    // Together with the check of the first row, this shows that rows cover the view from top to
    // bottom, with no blank strip at either edge.
    expect(shown.last!.box.bottom).toBeGreaterThanOrEqual(shown.viewBottom);
    await expectRowsTiled(page);
  });

  test('rows of different heights stay tiled after a rotation', async ({ page }) => {
    // Heights repeat in threes: a line that wraps on a narrow screen, a blank one and a short one.
    // A change of width therefore changes some rows and not others.
    const lines = Array.from({ length: 300 }, (_, i) =>
      i % 3 === 0
        ? `${i} ${'a fairly long line that wraps on a narrow phone '.repeat(2)}`
        : i % 3 === 1
          ? ''
          : `${i}`,
    );
    await serveDocument(page, policyScreen, lines.join('\n'));
    await openMenu(page);
    await openDocument(page, policyScreen);
    await expect(rows(page).first()).toContainText('0 a fairly');
    await topLayer(page)
      .locator('.lazy-list')
      .evaluate((element) => (element.scrollTop = 1500));
    // The list lays its rows out again in the frames after a scroll or a resize.
    const tiledAfterwards = async (): Promise<void> => {
      // Without these frames the check could pass at once on the layout from before the scroll or
      // the resize.
      await framesPass(page, 3);
      await expect(() => expectRowsTiled(page)).toPass();
    };
    await tiledAfterwards();
    await page.setViewportSize({ width: 915, height: 412 });
    await tiledAfterwards();
    // Goes back to portrait at another width than the first, so heights measured at the start do
    // not fit again.
    await page.setViewportSize({ width: 360, height: 740 });
    await tiledAfterwards();
  });

  test('a single line of 1 MB wraps, and every part of it and the line after it are reached', async ({
    page,
  }) => {
    // The marks at both ends tell which part of the line is in the DOM.
    const huge = `START${'x'.repeat(1024 * 1024)}END`;
    await serveDocument(page, policyScreen, `before\n${huge}\nafter\n`);
    await openMenu(page);
    await openDocument(page, policyScreen);
    await expect(rows(page).first()).toHaveText('before');
    const row = rows(page).nth(1);
    await expect(row).toHaveAttribute('aria-posinset', '2');
    // The text ends in an x, so the row holds the beginning of the line and not its end.
    await expect(row).toContainText(/^STARTx+$/);
    const box = await row.boundingBox();
    expect(box!.width).toBeLessThanOrEqual(412);
    // Only the part of the line in view is laid out, wrapped within the row.
    expect(box!.height).toBeGreaterThan(800);
    expect(await rows(page).count()).toBeLessThan(10);
    await scrollToEnd(page, 3);
    await expect(rows(page).filter({ hasText: /^after$/ })).toBeInViewport();
    await expect(rows(page).filter({ hasText: /x+END$/ })).toHaveAttribute('aria-posinset', '2');
    await expectRowsTiled(page);
  });

  test('a policy of 2,000,000 lines, taller than the engine can lay out, still reaches its last line', async ({
    page,
  }) => {
    // At 20 px each these lines would need 40,000,000 px, more than the 33,554,428 checked below.
    // So a scroll offset cannot simply be a line's number times its height.
    const count = 2_000_000;
    const lines = Array.from({ length: count }, (_, i) => `policy line ${i + 1}`);
    await serveDocument(page, policyScreen, `${lines.join('\n')}\n`);
    await openMenu(page);
    await openDocument(page, policyScreen);
    await expect(rows(page).first()).toHaveText('policy line 1', { timeout: 20_000 });
    const list = topLayer(page).locator('.lazy-list');
    // At 20 px a line, the list's own height would be past the engine's limit.
    expect(await list.evaluate((element) => element.scrollHeight)).toBeLessThan(33_554_428);

    // Half way down shows lines half way through, in order and tiled.
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight / 2));
    await expect
      .poll(async () => Number(await rows(page).first().getAttribute('aria-posinset')))
      .toBeGreaterThan(count * 0.4);
    expect(Number(await rows(page).first().getAttribute('aria-posinset'))).toBeLessThan(
      count * 0.6,
    );
    await expectRowsTiled(page);

    await scrollToEnd(page, count);
    const last = rows(page).filter({ hasText: `policy line ${count}` });
    await expect(last).toBeInViewport();
    // The last line ends the list: no gap after it.
    const viewport = (await list.boundingBox())!;
    const lastBox = (await last.boundingBox())!;
    // Compares the bottom edge of the last row with that of the list's view.
    expect(Math.abs(lastBox.y + lastBox.height - (viewport.y + viewport.height))).toBeLessThan(2);
    expect(await rows(page).count()).toBeLessThan(80);
    await expectRowsTiled(page);
  });

  test('a single line of 20 MB shows its first rows, and the rows before and after it', async ({
    page,
  }) => {
    // The phrase has 17 characters, and `repeat` drops the fraction of its count: 1,233,618 times
    // gives 20,971,506 characters before the closing words.
    const huge = `${'twenty megabytes '.repeat((20 * 1024 * 1024) / 17)}THE END`;
    await serveDocument(page, policyScreen, `first\n${huge}\nlast\n`);
    await openMenu(page);
    await openDocument(page, policyScreen);
    await expect(rows(page).first()).toHaveText('first');
    await expect(rows(page).nth(1)).toContainText('twenty megabytes twenty');
    expect(await rows(page).count()).toBeLessThan(10);
    await scrollToEnd(page, 3);
    await expect(rows(page).filter({ hasText: /^last$/ })).toBeInViewport();
    // One match means that the end of the huge line is drawn, and drawn once, next to the row
    // after it.
    await expect(rows(page).filter({ hasText: /THE END$/ })).toHaveCount(1);
  });
});

test.describe('reference', () => {
  test('a red heading above centred rows; a wrapped row fills the width and reads from its start', async ({
    page,
  }) => {
    await serveDocument(
      page,
      referenceScreen,
      `short\n${'a line long enough to wrap '.repeat(5)}\n`,
    );
    await openMenu(page);
    await openDocument(page, referenceScreen);
    await expect(topLayer(page).locator('header')).toHaveCSS('background-color', rgb(colours.red));
    const heading = topLayer(page).locator('main').getByText('Reference', { exact: true });
    await expect(heading).toHaveCSS('color', rgb(colours.red));
    await expect(heading).toHaveCSS('font-size', '24px');
    await expect(rows(page)).toHaveCount(2);
    // `left` and `right` are the gaps between the text's box and the edges of its row; equal gaps
    // mean that the box is centred.
    const [short, wrapped] = await rows(page).evaluateAll((items) =>
      items.map((item) => {
        const row = item.getBoundingClientRect();
        const text = item.querySelector('span')!.getBoundingClientRect();
        return { left: text.left - row.left, right: row.right - text.right, height: text.height };
      }),
    );
    expect(Math.abs(short!.left - short!.right)).toBeLessThan(2);
    // More than 30 px means at least two rows of 20 px. The line below finds its box centred too,
    // while the text within that box is aligned left.
    expect(wrapped!.height).toBeGreaterThan(30);
    expect(Math.abs(wrapped!.left - wrapped!.right)).toBeLessThan(2);
    await expect(rows(page).nth(1).locator('span')).toHaveCSS('text-align', 'left');
  });

  test('the heading scrolls away with the list when a drag starts on the list', async ({
    page,
  }) => {
    const lines = Array.from({ length: 200 }, (_, i) => `reference ${i + 1}`);
    await serveDocument(page, referenceScreen, lines.join('\n'));
    await openMenu(page);
    await openDocument(page, referenceScreen);
    // At this length every line has its row in the DOM, unlike in the test of 2,000,000 lines
    // below.
    await expect(rows(page)).toHaveCount(200);
    const heading = topLayer(page).locator('main').getByText('Reference', { exact: true });
    const before = (await heading.boundingBox())!.y;
    const row = (await rows(page).nth(10).boundingBox())!;
    const finger = await Finger.of(page);
    // Starts 300 px below the middle of the eleventh row and ends 100 px above it, so the whole
    // 400 px stroke lies over the list.
    await finger.drag(
      { x: row.x + row.width / 2, y: row.y + row.height / 2 + 300 },
      { dx: 0, dy: -400 },
      { ms: 300, steps: 20, holdMs: 100 },
    );
    // Asks for half of the drag's 400 px, as part of a touch stroke may pass before scrolling
    // begins.
    await expect.poll(async () => (await heading.boundingBox())!.y).toBeLessThan(before - 200);
    // The list never scrolls by itself: it is as tall as its rows.
    const list = topLayer(page).getByRole('list');
    // Equal heights mean that the list has nothing of its own to scroll, so the drag moves the
    // page around it and the heading goes along.
    expect(await list.evaluate((element) => element.scrollHeight - element.clientHeight)).toBe(0);
    await expect(topLayer(page).locator('header')).toBeInViewport();
  });

  test('a single line of 1 MB wraps, fills the width from the left, and the page scrolls past it', async ({
    page,
  }) => {
    await serveDocument(page, referenceScreen, `before\n${'y'.repeat(1024 * 1024)}Z\nafter\n`);
    await openMenu(page);
    await openDocument(page, referenceScreen);
    await expect(rows(page).first()).toHaveText('before');
    const row = rows(page).nth(1);
    const box = (await row.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(412);
    expect(box.height).toBeGreaterThan(800);
    // The first span is the first part of the long line, which is not in the DOM as a whole.
    const part = (await row.locator('span').first().boundingBox())!;
    expect(part.x).toBeCloseTo(box.x + 16, 0);
    // Its rows break between letters where the next one no longer fits: full but for less
    // than a letter.
    expect(part.width).toBeLessThanOrEqual(box.width - 32 + 0.5);
    // In a row 412 px wide, 16 px on each side leave 380: the part must be wider than 370 and at
    // most 380.5.
    expect(part.width).toBeGreaterThan(box.width - 32 - 10);
    const page_ = topLayer(page).locator('.scroll-area');
    await expect
      .poll(
        () =>
          page_.evaluate((element) => {
            // The page's scroll area is moved, not the list, and as above each try looks for the
            // row drawn by an earlier one.
            element.scrollTop = element.scrollHeight;
            return [...element.querySelectorAll('li')].some((li) => li.textContent === 'after');
          }),
        { intervals: [100] },
      )
      .toBe(true);
    await expect(rows(page).filter({ hasText: /^after$/ })).toBeInViewport();
    await expect(rows(page).filter({ hasText: /yZ$/ })).toHaveCount(1);
  });

  test('a reference of 2,000,000 lines keeps few rows in the DOM, scrolls as one page and reaches its last line', async ({
    page,
  }) => {
    const count = 2_000_000;
    const lines = Array.from({ length: count }, (_, i) => `reference line ${i + 1}`);
    await serveDocument(page, referenceScreen, `${lines.join('\n')}\n`);
    await openMenu(page);
    await openDocument(page, referenceScreen);
    await expect(rows(page).first()).toHaveText('reference line 1', { timeout: 20_000 });
    const scroller = topLayer(page).locator('.scroll-area');
    const heading = topLayer(page).locator('main').getByText('Reference', { exact: true });
    await expect(heading).toBeInViewport();
    expect(await rows(page).count()).toBeLessThan(100);
    // Rows at full height, centred, one after another.
    const first = (await rows(page).first().locator('span').boundingBox())!;
    const firstRow = (await rows(page).first().boundingBox())!;
    // The exact height matters: rows squeezed to fit so many lines under the engine's limit would
    // be lower than this.
    expect(firstRow.height).toBe(20);
    // Subtracts the right gap from the left one. For a row from 0 to 412 with text from 150 to
    // 262, both are 150 and the difference is 0.
    expect(
      Math.abs(first.x - firstRow.x - (firstRow.x + firstRow.width - first.x - first.width)),
    ).toBeLessThan(2);
    await expectRowsTiled(page);

    // A drag on the list scrolls the page, heading and all.
    const finger = await Finger.of(page);
    // Begins 400 px below the top of the first row and ends level with it, so the finger stays on
    // the list.
    await finger.drag(
      { x: firstRow.x + firstRow.width / 2, y: firstRow.y + 400 },
      { dx: 0, dy: -400 },
      { ms: 300, steps: 20, holdMs: 100 },
    );
    await expect(heading).not.toBeInViewport();
    await expectRowsTiled(page);

    await expect
      .poll(
        () =>
          scroller.evaluate((element, count) => {
            // The same walk to the end as in `scrollToEnd`, but on the page's scroll area, because
            // this screen's list does not scroll itself.
            element.scrollTop = element.scrollHeight;
            return element.querySelector(`li[aria-posinset="${count}"]`) !== null;
          }, count),
        { intervals: [100] },
      )
      .toBe(true);
    await expect(rows(page).filter({ hasText: `reference line ${count}` })).toBeInViewport();
    expect(await rows(page).count()).toBeLessThan(100);
    // Checked at the end of the walk, when the heights measured on the way are part of the total.
    expect(await scroller.evaluate((element) => element.scrollHeight)).toBeLessThan(33_554_428);
    await expectRowsTiled(page);
  });

  test('shows the shipped list of references', async ({ page }) => {
    // Unrouted, so these rows come from the text served with the app.
    await openMenu(page);
    await openDocument(page, referenceScreen);
    await expect(rows(page).filter({ hasText: 'lit-html' })).toHaveCount(1);
  });
});

/**
 * Where each row of the long line's row `row` begins, as offsets into `line`, for the pieces it
 * shows, with the part of the line they cover; with `whole`, the same for the whole line laid
 * out at once in a row of the same list and look instead.
 */
function wrapsOf(
  row: Locator,
  line: string,
  whole = false,
): Promise<{ from: number; to: number; starts: number[] }> {
  return row.evaluate(
    (element, [line, whole]) => {
      const range = document.createRange();
      /** The offsets at which the texts' characters go on to a new row. */
      const rowStarts = (texts: readonly { node: Text; at: number }[]): number[] => {
        // Takes each character's top edge and notes an offset when it lies more than 10 px below
        // the current row's. With tops of 0, 0, 20 and 20 the starts are 0 and 2. A character
        // without a rectangle is passed over.
        const starts: number[] = [];
        // Starts at minus infinity so that the first character counts as a start. It carries over
        // from one text to the next, so a piece that begins in the middle of a row does not add a
        // false start.
        let top = -Infinity;
        for (const { node, at } of texts) {
          for (let i = 0; i < node.length; i += 1) {
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const rect = range.getClientRects()[0];
            if (rect === undefined || rect.top <= top + 10) continue;
            top = rect.top;
            starts.push(at + i);
          }
        }
        return starts;
      };
      if (whole) {
        // Out of sight, in a block of rows of the same width and style.
        const block = element.parentElement!.cloneNode(false) as HTMLElement;
        // Replaces whatever inline style the list's clone brought along. Unlike `display: none`, a
        // hidden block of no height still lays out its text, so the characters have rectangles.
        block.style.cssText = 'visibility: hidden; height: 0; overflow: hidden; padding: 0';
        const copy = element.cloneNode(false) as HTMLElement;
        // An indent set on the shown row would shift the copy's first row and with it all later
        // breaks.
        copy.style.textIndent = '';
        // Makes the whole line a single text node, so that offsets in the node are offsets in the
        // line.
        copy.textContent = line;
        block.append(copy);
        // Placed beside the real list, so that it gets the same width and inherits the same
        // styles.
        element.parentElement!.after(block);
        const starts = rowStarts([{ node: copy.firstChild as Text, at: 0 }]);
        block.remove();
        return { from: 0, to: line.length, starts };
      }
      const texts = [...element.querySelectorAll('.list-row-piece')].map((piece) => {
        const node = piece.firstChild as Text;
        // Finds the first occurrence, so the offset is right only for a piece whose text occurs
        // once in the line. Repetitive text would give offsets too near the start.
        return { node, at: line.indexOf(node.data) };
      });
      const last = texts.at(-1)!;
      // `to` is exclusive, so it equals the line's length once the last piece is shown. The list
      // must hold at least one piece.
      return { from: texts[0]!.at, to: last.at + last.node.length, starts: rowStarts(texts) };
    },
    [line, whole] as const,
  );
}

test.describe('a line of a few pieces', () => {
  // The number makes each word unique, and the keys go into the names of the tests.
  const words = {
    'left to right': (i: number) => `w${i}`,
    'right to left': (i: number) => `מילה${i}`,
  };
  for (const [direction, word] of Object.entries(words)) {
    for (const doc of [policyScreen, referenceScreen]) {
      test(`${doc.title}, ${direction}: wraps where the whole line would, however far it is scrolled and at any width`, async ({
        page,
      }) => {
        // Words of their own, so each piece is found in the line; a few times 2,048 characters.
        const line = Array.from({ length: 2000 }, (_, i) => word(i + 1)).join(' ');
        // Left to right, the words take 8,893 characters and the spaces between them 1,999, so the
        // line has 10,892, a little over five times 2,048.
        await serveDocument(page, doc, `before\n${line}\nafter\n`);
        await openMenu(page);
        await openDocument(page, doc);
        const row = topLayer(page).locator('li[aria-posinset="2"]');
        await expect(row).toContainText(word(1));
        const scroller = topLayer(page).locator('.scroll-area');
        for (const width of [412, 333]) {
          // The second width is set while the document is open, so breaks worked out for 412 px
          // must be found anew for 333 px.
          await page.setViewportSize({ width, height: 915 });
          await scroller.evaluate((element) => (element.scrollTop = 0));
          await framesPass(page, 3);
          // Measured again for each width, as the breaks of the whole line depend on it.
          const whole = (await wrapsOf(row, line, true)).starts;
          const covered = new Set<number>();
          // Sixty steps of 400 px are an upper bound; the walk ends earlier, as soon as the end of
          // the line is shown.
          for (let step = 0; step < 60; step += 1) {
            const shown = await wrapsOf(row, line);
            // The first piece shown begins a row of its own only where it begins the line.
            const within = (start: number): boolean => start > shown.from && start < shown.to;
            // Guards the comparison below, which two empty lists would also pass.
            expect(shown.starts.filter(within).length).toBeGreaterThan(10);
            // Both sides are cut to the same span. If offsets 2,048 to 6,144 are shown, the breaks
            // of the whole line strictly between those two are compared and the others ignored.
            expect(shown.starts.filter(within), `at ${width} px, step ${step}`).toEqual(
              whole.filter(within),
            );
            covered.add(shown.from);
            if (shown.to === line.length) break;
            // A step is less than half of the 915 px viewport, so consecutive looks overlap and no
            // part of the line is skipped.
            await scroller.evaluate((element) => (element.scrollTop += 400));
            await framesPass(page, 3);
          }
          // The walk went through the pieces, the last one included.
          expect(covered.size).toBeGreaterThan(1);
          // Fails if the steps ran out before the end of the line was reached.
          await expect(row).toContainText(word(2000));
        }
      });
    }
  }
});
