import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { hostMarkup } from '../src/ui/prerendered';
import type { Verdict } from '../scripts/pageCleaner';
import { contact } from '../test/expected';

/**
 * Touch input through the DevTools protocol, with explicit time stamps: the page sees exactly
 * the speeds asked for, however slow the machine running the test is.
 */
export class Finger {
  private clock = 0;

  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  /**
   * A drag from (x, y) by (dx, dy) in `ms`, in `steps` moves; `holdMs` keeps the finger still
   * before it lifts.
   */
  async drag(
    from: { x: number; y: number },
    by: { dx: number; dy: number },
    { ms = 100, steps = 10, holdMs = 0 }: { ms?: number; steps?: number; holdMs?: number } = {},
  ): Promise<void> {
    // Time stamps far from the browser's clock upset its scrolling (ahead) or its event times
    // (before the page began), so the drag keeps pace with the real clock.
    let t = Math.max(this.clock + 0.05, Date.now() / 1000);
    await this.touch('touchStart', [from], t);
    for (let i = 1; i <= steps; i += 1) {
      t += ms / steps / 1000;
      await this.touch(
        'touchMove',
        [{ x: from.x + (by.dx * i) / steps, y: from.y + (by.dy * i) / steps }],
        t,
      );
    }
    await this.lift(t + (holdMs || 8) / 1000);
  }

  /** A fast swipe across the middle of `area`: leftwards for `'left'`. */
  async swipe(
    area: Locator,
    direction: 'left' | 'right',
    options?: { ms?: number; holdMs?: number },
  ): Promise<void> {
    const box = await area.boundingBox();
    if (!box) throw new Error('Nothing to swipe on');
    const y = box.y + Math.min(box.height / 2, 300);
    const dx = direction === 'left' ? -200 : 200;
    const x = box.x + box.width / 2 - dx / 2;
    await this.drag({ x, y }, { dx, dy: 0 }, options);
  }

  /** Two fingers spreading sideways about `centre`, from `fromGap` to `toGap` apart, in `ms`. */
  async pinch(
    centre: { x: number; y: number },
    fromGap: number,
    toGap: number,
    { ms = 300, steps = 15 }: { ms?: number; steps?: number } = {},
  ): Promise<void> {
    const points = (gap: number) => [
      { x: centre.x - gap / 2, y: centre.y },
      { x: centre.x + gap / 2, y: centre.y },
    ];
    let t = Math.max(this.clock + 0.05, Date.now() / 1000);
    await this.touch('touchStart', points(fromGap), t);
    for (let i = 1; i <= steps; i += 1) {
      t += ms / steps / 1000;
      await this.touch('touchMove', points(fromGap + ((toGap - fromGap) * i) / steps), t);
    }
    await this.lift(t + 0.008);
  }

  /** Fingers down or moving, one point each, at `timestamp` in seconds. */
  private async touch(
    type: 'touchStart' | 'touchMove',
    points: readonly { x: number; y: number }[],
    timestamp: number,
  ): Promise<void> {
    await keepPace(timestamp);
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(({ x, y }, i) => ({
        x,
        y,
        radiusX: 4,
        radiusY: 4,
        force: 1,
        id: i + 1,
      })),
      timestamp,
    });
  }

  /** Every finger up at `timestamp`. */
  private async lift(timestamp: number): Promise<void> {
    await keepPace(timestamp);
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp,
    });
    this.clock = timestamp;
  }
}

/** Waits until the real clock reaches `timestamp`, in seconds. */
async function keepPace(timestamp: number): Promise<void> {
  const ahead = timestamp * 1000 - Date.now();
  if (ahead > 0) await new Promise((resolve) => setTimeout(resolve, ahead));
}

/** The top screen: the only one exposed to assistive technology. */
export function pageNumber(page: Page): Locator {
  return page.locator('.layer:not([aria-hidden]) [aria-live]');
}

/** The reader's body, where swipes land. */
export function readerBody(page: Page): Locator {
  return page.locator('.layer:not([aria-hidden]) main');
}

/**
 * `text` with the words `from` of a page's title made `to`: how the tests stand for a page
 * edited, or changed on its way. A page of one's own without those words fails such a test
 * here, saying so, and not later as a page the app would not tell apart.
 */
export function edited(text: string, from: string, to: string): string {
  if (!text.includes(from)) {
    throw new Error(
      `This test edits the page's "${from}", which the page does not hold: keep its <title> as the generator writes it (docs/pages.md)`,
    );
  }
  return text.replace(from, to);
}

/** The drawing shown on the top screen. */
export function drawing(page: Page): Locator {
  return page.locator('.layer:not([aria-hidden]) [role="img"]');
}

/** The title of the top screen. */
export function title(page: Page): Locator {
  return page
    .getByRole('banner')
    .or(page.locator('.layer:not([aria-hidden]) header'))
    .getByRole('heading');
}

/** Collects every error the app reports, as the console shows it. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Serves index.html without the prerendered reader, so that the app
 * builds its reader itself: from page documents a test ships, or to compare the two.
 */
export async function withoutPrerenderedFrame(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/' || url.pathname.endsWith('/index.html'),
    async (route) => {
      const response = await route.fetch();
      const html = await response.text();
      const body = withFrame(html, '');
      if (body === html) throw new Error('index.html holds no prerendered reader');
      await route.fulfill({ response, body });
    },
  );
}

/** The built index.html with `frame` in its host in place of the frame the build put there. */
export function withFrame(html: string, frame: string): string {
  const open = hostMarkup().slice(0, -'</div>'.length);
  const start = html.indexOf(open);
  // The host is the body's last element: its frame runs to the last </div> before </body>.
  const end = html.lastIndexOf('</div>', html.lastIndexOf('</body>'));
  if (start < 0 || end < start) throw new Error(`index.html has no ${hostMarkup()}`);
  return html.slice(0, start) + hostMarkup(frame) + html.slice(end + '</div>'.length);
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(pageNumber(page)).toHaveText('1');
}

export function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** The top screen's layer. */
export function topLayer(page: Page): Locator {
  return page.locator('.layer:not([aria-hidden])');
}

/**
 * Waits until no transition or ripple is running, so that boxes measured now are where a touch
 * will land.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/**
 * Lets `frames` animation frames go by in the page. A test that shows that something did not
 * happen (no page turned, nothing scrolled) waits this, a count of frames, not a time: any
 * reaction to input starts within a frame or two.
 */
export async function framesPass(page: Page, frames = 10): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const step = (): void => {
          left -= 1;
          if (left <= 0) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    frames,
  );
}

/**
 * Counts the clicks that reach the document from now on. Waiting for the count to grow tells a
 * test that a tap has been handled, so it can then check that the tap changed nothing.
 */
export async function clickCounter(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counted = window as unknown as { clicksSeen?: number };
    if (counted.clicksSeen !== undefined) return;
    counted.clicksSeen = 0;
    document.addEventListener(
      'click',
      () => {
        counted.clicksSeen = (counted.clicksSeen ?? 0) + 1;
      },
      { capture: true },
    );
  });
  return () => page.evaluate(() => (window as unknown as { clicksSeen: number }).clicksSeen);
}

/** The first line of a shipped document, as its screen's first row shows it. */
function firstLine(name: string): string {
  return readFileSync(`public/assets/${name}`, 'utf8').split(/\r?\n/, 1)[0]!;
}

/**
 * Every side screen the menu opens: its tile, its title, and text that shows its content has
 * loaded.
 */
export const sideScreens: readonly { tile: string; title: string; shows: string }[] = [
  { tile: 'About us', title: 'About Us', shows: 'About Us' },
  { tile: 'Reference', title: 'Reference', shows: firstLine('reference.txt') },
  { tile: 'Privacy policy', title: 'Privacy Policy', shows: firstLine('privacy-policy.txt') },
  { tile: 'Contact us', title: 'Contact Us', shows: 'Whatsapp!!' },
  { tile: 'Devolpers', title: 'Developer', shows: contact.email },
  { tile: 'More Apps', title: 'More Apps', shows: 'Ostrelline' },
];

/**
 * Turns the reader from page 1 to page 20, switching its colours on the way, then opens each
 * side screen from the menu and comes back, checking what each one shows. It asks only the top
 * screen for its controls and title: asked for roles, the whole page would have the browser
 * work out the styles of the covered screens too.
 */
export async function walkEveryScreen(page: Page): Promise<void> {
  const finger = await Finger.of(page);
  const button = (name: string): Locator =>
    topLayer(page).getByRole('button', { name, exact: true });
  const topTitle = (): Locator => topLayer(page).locator('header').getByRole('heading');
  for (let n = 2; n <= 20; n += 1) {
    await finger.swipe(readerBody(page), 'left');
    await expect(pageNumber(page)).toHaveText(String(n));
    await expect(drawing(page)).toHaveAttribute('data-asset', `assets/${n}.svg`);
  }
  await button('Switch colours').tap();
  await button('Menu').tap();
  await expect(topTitle()).toHaveText('Categories');
  for (const side of sideScreens) {
    await button(side.tile).tap();
    await expect(topTitle()).toHaveText(side.title);
    await expect(topLayer(page).locator('main')).toContainText(side.shows);
    await button('Back').tap();
    await expect(topTitle()).toHaveText('Categories');
  }
  await page.goBack();
  await expect(pageNumber(page)).toHaveText('20');
}

export interface ShownText {
  text: string | null;
  color: string;
  size: string;
  weight: string;
}

/** Every element of the body that holds text of its own, in reading order, with its style. */
export function textsOf(page: Page): Promise<(ShownText & { align: string })[]> {
  return topLayer(page)
    .locator('main')
    .evaluate((main) =>
      [...main.querySelectorAll('*')]
        .filter((element) =>
          [...element.childNodes].some(
            (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
          ),
        )
        .map((element) => {
          const style = getComputedStyle(element);
          return {
            text: element.textContent,
            color: style.color,
            size: style.fontSize,
            weight: style.fontWeight,
            align: style.textAlign,
          };
        }),
    );
}

/** Opens the menu from the reader, then the screen titled `screen` from its tile `tile`. */
export async function openFromMenu(page: Page, tile: string, screen: string): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: 'Menu' }).tap();
  await expect(title(page)).toHaveText('Categories');
  await page.getByRole('button', { name: tile, exact: true }).tap();
  await expect(title(page)).toHaveText(screen);
  await settle(page);
}

/** What the build makes of each page of `pages` (file name → text): see scripts/pageCleaner.ts. */
export async function vouchPages(pages: Record<string, string>): Promise<Record<string, Verdict>> {
  const folder = await mkdtemp(path.join(tmpdir(), 'pages-'));
  try {
    for (const [file, text] of Object.entries(pages))
      await writeFile(path.join(folder, file), text);
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['scripts/shippedPages.mjs', '.', folder, '--texts'],
      { maxBuffer: 512 * 1024 * 1024 },
    );
    return JSON.parse(stdout) as Record<string, Verdict>;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * A built chunk of the app with its table of vouched pages changed as a build of `pages` would
 * have written it: each name given the length and digest of its text, or none where its text
 * is null (a page the build could not vouch for). `code` itself where it holds no table.
 */
export function vouchInBundle(code: string, pages: Record<string, string | null>): string {
  let changed = code;
  for (const [name, text] of Object.entries(pages)) {
    const entry = new RegExp(`"${name.replace('.', '\\.')}":\\{chars:\\d+,sha256:[^}]*\\}`);
    const vouched =
      text === null
        ? 'chars:-1,sha256:""'
        : `chars:${text.length},sha256:"${createHash('sha256').update(text).digest('hex')}"`;
    changed = changed.replace(entry, `"${name}":{${vouched}}`);
  }
  return changed;
}

/**
 * Serves page documents as if the app had been built with them (page number → text): each is
 * cleaned as the build cleans it, and the built app's table vouches for what the build would
 * ship, or for nothing where the build cannot vouch for the page (which then ships as it is).
 * Page 1 also stands in the built index.html, so for it the app is made to build its first
 * frame itself. Gives the build's verdicts, by asset name.
 */
export async function shipPages(
  page: Page,
  pages: Record<number, string>,
): Promise<Record<string, Verdict>> {
  const verdicts = await vouchPages(
    Object.fromEntries(Object.entries(pages).map(([n, text]) => [`${n}.svg`, text])),
  );
  const table: Record<string, string | null> = {};
  for (const [n, text] of Object.entries(pages)) {
    const name = `assets/${n}.svg`;
    const verdict = verdicts[name]!;
    const shipped = 'text' in verdict ? verdict.text : text;
    table[name] = 'text' in verdict ? verdict.text : null;
    await page.route(`**/${name}`, (route) =>
      route.fulfill({ body: shipped, contentType: 'image/svg+xml' }),
    );
  }
  if (pages[1] !== undefined) await withoutPrerenderedFrame(page);
  await page.route('**/static/*.js', async (route) => {
    const response = await route.fetch();
    const code = await response.text();
    await route.fulfill({ response, body: vouchInBundle(code, table) });
  });
  return verdicts;
}

/**
 * Records every text the page parses as a document (DOMParser), from before its first script:
 * to tell that a page was never parsed at all.
 */
export async function recordParses(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const parsed: string[] = [];
    (window as unknown as { parsed: string[] }).parsed = parsed;
    const parse = DOMParser.prototype.parseFromString;
    DOMParser.prototype.parseFromString = function (text, type) {
      parsed.push(text);
      return parse.call(this, text, type);
    };
  });
  return () => page.evaluate(() => (window as unknown as { parsed: string[] }).parsed);
}

/**
 * With page 3 served one byte changed: page 2 is drawn as shipped, and page 3, not being the
 * page the app was built with, is refused quietly, the drawing of page 2 staying.
 */
export async function drawsOnlyTheShippedPages(page: Page, url: string): Promise<void> {
  const errors = collectErrors(page);
  await page.route('**/assets/3.svg', async (route) => {
    const shipped = await (await route.fetch()).text();
    await route.fulfill({
      body: edited(shipped, 'page 3 of 20', 'page 3 of 2O'),
      contentType: 'image/svg+xml',
    });
  });
  await page.goto(url);
  await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/1.svg');
  const finger = await Finger.of(page);
  await finger.swipe(readerBody(page), 'left');
  await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/2.svg');
  expect(errors).toEqual([]);
  await finger.swipe(readerBody(page), 'left');
  await expect(pageNumber(page)).toHaveText('3');
  await expect.poll(() => errors.join('\n')).toContain('Could not draw assets/3.svg');
  await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/2.svg');
}
