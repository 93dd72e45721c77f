import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { phone } from '../scripts/phone.mjs';
import { readPageWords, type PageWordsBlock } from '../src/logic/pageWords';
import {
  collectErrors,
  drawing,
  framesPass,
  Finger,
  openApp,
  openFromMenu,
  pageNumber,
  readerBody,
  settle,
  title,
  topLayer,
} from './support';
import { colours } from '../test/expected';

const white = colours.white;
const palette = {
  red: colours.red,
  blue: colours.blue,
  orange: colours.orange,
  blueGrey: colours.blueGrey,
  pink: colours.pink,
};

interface ScreenCase {
  readonly name: string;
  readonly title: string;
  /** The accessible names of the screen's controls, in the order Tab reaches them. */
  readonly controls: readonly string[];
  readonly open: (page: Page) => Promise<void>;
}

async function press(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).tap();
}

const tiles = ['About us', 'Reference', 'Privacy policy', 'Contact us', 'Devolpers', 'More Apps'];

const screens: readonly ScreenCase[] = [
  {
    name: 'reader, black',
    title: 'Tavelin',
    controls: ['Menu', 'Switch colours', 'More'],
    open: openApp,
  },
  {
    name: 'reader, purple',
    title: 'Tavelin',
    controls: ['Menu', 'Switch colours', 'More'],
    open: async (page) => {
      await openApp(page);
      await press(page, 'Switch colours');
    },
  },
  {
    name: 'reader on a page of the story',
    title: 'Tavelin',
    controls: ['Menu', 'Switch colours', 'More'],
    open: async (page) => {
      await openApp(page);
      const finger = await Finger.of(page);
      await finger.swipe(readerBody(page), 'left');
      await expect(pageNumber(page)).toHaveText('2');
      await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/2.svg');
    },
  },
  {
    name: 'menu',
    title: 'Categories',
    controls: ['Menu', ...tiles],
    open: async (page) => {
      await openApp(page);
      await press(page, 'Menu');
    },
  },
  {
    name: 'about',
    title: 'About Us',
    controls: ['Back'],
    open: (page) => openFromMenu(page, 'About us', 'About Us'),
  },
  {
    name: 'developer',
    title: 'Developer',
    controls: ['Back'],
    open: (page) => openFromMenu(page, 'Devolpers', 'Developer'),
  },
  {
    name: 'privacy policy',
    title: 'Privacy Policy',
    controls: ['Back'],
    open: (page) => openFromMenu(page, 'Privacy policy', 'Privacy Policy'),
  },
  {
    name: 'reference',
    title: 'Reference',
    controls: ['Back'],
    open: (page) => openFromMenu(page, 'Reference', 'Reference'),
  },
  {
    name: 'contact',
    title: 'Contact Us',
    controls: ['Back', 'Whatsapp!!', 'Website!!'],
    open: (page) => openFromMenu(page, 'Contact us', 'Contact Us'),
  },
  {
    name: 'more apps',
    title: 'More Apps',
    controls: ['Back', 'Explore Our Apps', 'Quenmarlo', 'Dravenhollow', 'Ostrelline'],
    open: (page) => openFromMenu(page, 'More Apps', 'More Apps'),
  },
];

async function openScreen(page: Page, screen: ScreenCase): Promise<void> {
  await screen.open(page);
  await expect(title(page)).toHaveText(screen.title);
  await settle(page);
}

interface Allowance {
  readonly rule: string;
  /** The elements the finding is allowed on. */
  readonly selector: string;
  /** For contrast findings: the one text colour and the backgrounds allowed. */
  readonly colours?: { readonly text: string; readonly on: readonly string[] };
  readonly why: string;
}

/**
 * The only findings the audit lets through, each for its own elements and rule: the app's look
 * fixes them on purpose.
 */
const allowances: readonly Allowance[] = [
  {
    rule: 'role-img-alt',
    selector: '.svg-picture',
    why: 'the page drawing is an image with an empty label; the page number beside it is announced',
  },
  {
    rule: 'color-contrast',
    selector: '.tile > .text, header > .title-bar-title',
    colours: { text: white, on: Object.values(palette) },
    why: 'white labels on the tiles and title bars of the palette colours the screens are drawn in',
  },
  {
    rule: 'color-contrast',
    selector: '.link-column > .text, .link-group > .text',
    colours: { text: palette.orange, on: [white] },
    why: 'the contact details in the orange of the contact screen',
  },
  {
    rule: 'color-contrast',
    selector: '.developer-details > .text',
    colours: { text: palette.blueGrey, on: [white] },
    why: "the developer's details in the blue grey of the developer screen",
  },
];

interface Finding {
  readonly rule: string;
  readonly target: string;
  readonly text?: string;
  readonly on?: string;
}

/** Every axe finding on the page that no allowance covers. */
async function unallowedFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations.flatMap((violation) =>
    violation.nodes.map((node) => {
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | null | undefined;
      return {
        rule: violation.id,
        target: node.target.join(' '),
        text: data?.fgColor,
        on: data?.bgColor,
      };
    }),
  );
  const unallowed: Finding[] = [];
  for (const finding of findings) {
    const element = page.locator(finding.target);
    let covered = false;
    for (const allowance of allowances) {
      if (allowance.rule !== finding.rule) continue;
      if (!(await element.evaluate((node, selector) => node.matches(selector), allowance.selector)))
        continue;
      const colours = allowance.colours;
      if (colours && (finding.text !== colours.text || !colours.on.includes(finding.on ?? '')))
        continue;
      covered = true;
    }
    if (!covered) unallowed.push(finding);
  }
  return unallowed;
}

test.describe('axe audit of the top screen', () => {
  for (const screen of screens) {
    test(screen.name, async ({ page }) => {
      await openScreen(page, screen);
      expect(await unallowedFindings(page)).toEqual([]);
    });
  }

  test('the page for a WebView too old for the app', async ({ page }) => {
    await page.goto('webview-update.html');
    expect(await unallowedFindings(page)).toEqual([]);
  });

  test('an allowance covers only its own elements', async ({ page }) => {
    await openApp(page);
    await press(page, 'Menu');
    await settle(page);
    // The same white-on-red label outside a tile is a finding again.
    await topLayer(page)
      .locator('main')
      .evaluate((main, red) => {
        const label = document.createElement('p');
        label.textContent = 'Loose label';
        label.style.setProperty('color', '#ffffff');
        label.style.setProperty('background', red);
        main.append(label);
      }, palette.red);
    expect(await unallowedFindings(page)).toEqual([
      expect.objectContaining({ rule: 'color-contrast', text: white, on: palette.red }),
    ]);
  });
});

/** The accessible name of the focused element, or its tag when it has none. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return 'body';
    const name = active.getAttribute('aria-label') ?? active.textContent?.trim() ?? '';
    return `${active.tagName.toLowerCase()} ${name}`;
  });
}

function focusIsOnTop(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return active === document.body || active?.closest('.layer:not([aria-hidden])') !== null;
  });
}

test.describe('keyboard', () => {
  for (const screen of screens) {
    test(`Tab reaches every control of the ${screen.name} in order, and no covered one`, async ({
      page,
    }) => {
      await openScreen(page, screen);
      const [first, ...rest] = screen.controls;
      await topLayer(page).getByRole('button', { name: first, exact: true }).focus();
      const reached = [await focused(page)];
      for (let n = 0; n < rest.length + 1; n += 1) {
        await page.keyboard.press('Tab');
        expect(await focusIsOnTop(page), `focus after ${n + 1} tabs`).toBe(true);
        reached.push(await focused(page));
      }
      // The last Tab leaves the page or wraps round; it never goes to a covered screen.
      expect(reached.slice(0, screen.controls.length)).toEqual(
        screen.controls.map((name) => `button ${name}`),
      );
    });
  }

  test('a push focuses the new title; a pop gives focus back to the control that opened it', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'More' }).focus();
    await page.keyboard.press('Enter');
    await expect(title(page)).toHaveText('Categories');
    expect(await focused(page)).toBe('h1 Categories');

    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button About us');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button Devolpers');
    await page.keyboard.press('Space');
    await expect(title(page)).toHaveText('Developer');
    expect(await focused(page)).toBe('h1 Developer');

    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('button Back');
    await page.keyboard.press('Enter');
    await expect(title(page)).toHaveText('Categories');
    expect(await focused(page)).toBe('button Devolpers');

    await page.goBack();
    await expect(title(page)).toHaveText('Tavelin');
    expect(await focused(page)).toBe('button More');
  });

  test('no key turns a page', async ({ page }) => {
    await openApp(page);
    const finger = await Finger.of(page);
    await finger.swipe(readerBody(page), 'left');
    await expect(pageNumber(page)).toHaveText('2');
    const keys = ['ArrowLeft', 'ArrowRight', 'PageDown', 'PageUp', 'Home', 'End', 'Space'];
    for (const where of ['the page', 'the drawing']) {
      if (where === 'the drawing') await readerBody(page).locator('.scroll-area').focus();
      for (const key of keys) {
        await page.keyboard.press(key);
        await expect(pageNumber(page), `${key} on ${where}`).toHaveText('2');
      }
    }
    await expect(title(page)).toHaveText('Tavelin');
  });
});

test.describe('announcements', () => {
  test('a page turn changes the one live region once, to the new number', async ({ page }) => {
    await openApp(page);
    // A second reader over the menu: the covered reader's number must stay silent.
    await press(page, 'Menu');
    await press(page, 'Menu');
    await expect(title(page)).toHaveText('Tavelin');
    await settle(page);
    const live = page.locator('[aria-live]:not([aria-hidden] *)');
    await expect(live).toHaveCount(1);
    await expect(live).toHaveAttribute('aria-atomic', 'true');
    await live.evaluate((region) => {
      const changes: string[] = [];
      (window as unknown as { liveChanges: string[] }).liveChanges = changes;
      new MutationObserver(() => changes.push(region.textContent?.trim() ?? '')).observe(region, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    const finger = await Finger.of(page);
    await finger.swipe(readerBody(page), 'left');
    await expect(pageNumber(page)).toHaveText('2');
    // At the start of the book a swipe back and forth again: page 1, then nothing for the end.
    await finger.swipe(readerBody(page), 'right');
    await expect(pageNumber(page)).toHaveText('1');
    await finger.swipe(readerBody(page), 'right');
    await framesPass(page);
    expect(
      await page.evaluate(() => (window as unknown as { liveChanges: string[] }).liveChanges),
    ).toEqual(['2', '1']);
  });

  for (const [tile, screenTitle] of [
    ['Privacy policy', 'Privacy Policy'],
    ['Reference', 'Reference'],
  ] as const) {
    test(`each line of the ${screenTitle.toLowerCase()} says where it stands in the whole`, async ({
      page,
    }) => {
      await openFromMenu(page, tile, screenTitle);
      const rows = topLayer(page).getByRole('listitem');
      await expect(rows.first()).toBeAttached();
      const places = await rows.evaluateAll((all) =>
        all.map((row) => [row.getAttribute('aria-posinset'), row.getAttribute('aria-setsize')]),
      );
      const size = places[0]![1];
      expect(Number(size)).toBeGreaterThanOrEqual(places.length);
      expect(places).toEqual(places.map((_, i) => [String(i + 1), size]));
    });
  }

  test("a pushed screen's title is what takes focus, so it is what a screen reader says", async ({
    page,
  }) => {
    await openApp(page);
    await press(page, 'Menu');
    const heading = topLayer(page).getByRole('heading', { name: 'Categories' });
    await expect(heading).toBeFocused();
    await expect(topLayer(page).getByRole('heading')).toHaveCount(1);
    await expect(page.getByRole('banner').getByRole('heading')).toHaveText('Categories');
    await expect(page.getByRole('main')).toHaveCount(1);
  });
});

/** The words page `n` of the book carries, as its document holds them. */
function wordsOfPage(n: number): readonly PageWordsBlock[] {
  const svg = readFileSync(`public/assets/${n}.svg`, 'utf8');
  const metadata = /<metadata>([\s\S]*?)<\/metadata>/.exec(svg)![1]!;
  return readPageWords(metadata.replace(/&lt;/g, '<').replace(/&amp;/g, '&'))!;
}

/**
 * What a screen reader reads of the reader's body on page `n`, and nothing else: its number,
 * the drawing, the page's headings and paragraphs (by their first words), the more button.
 */
function readerOnPage(n: number): string {
  const words = wordsOfPage(n).map(({ kind, text }) => {
    const start = text.split(' ').slice(0, 6).join(' ');
    return kind === 'heading'
      ? `- heading ${JSON.stringify(text)} [level=2]`
      : `- paragraph: /^${start.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&')}/`;
  });
  return ['- /children: equal', `- paragraph: "${n}"`, '- img', ...words, '- button "More"'].join(
    '\n',
  );
}

/** What a screen reader reads of the reader's body on page 1: the title page. */
const titlePage = `
  - /children: equal
  - paragraph: "1"
  - img
  - heading "The Last Keeper of Gull Rock" [level=2]
  - paragraph: An original story
  - button "More"
`;

test.describe("the page's words", () => {
  test('a screen reader reads the title page before any script runs, and as the app shows it', async ({
    browser,
    baseURL,
    page,
  }) => {
    const context = await browser.newContext({ ...phone, baseURL, javaScriptEnabled: false });
    const built = await context.newPage();
    await built.goto('./');
    await expect(built.getByRole('main')).toMatchAriaSnapshot(titlePage);
    await context.close();

    await openApp(page);
    await expect(readerBody(page)).toMatchAriaSnapshot(titlePage);
    await expect(drawing(page)).toHaveAccessibleName('');
  });

  test("after a step the words are the new page's from the moment its number is announced", async ({
    page,
  }) => {
    await openApp(page);
    // What the page's words are each time the live region changes.
    await pageNumber(page).evaluate((live) => {
      const heard: [string, string][] = [];
      (window as unknown as { heard: typeof heard }).heard = heard;
      const shelf = live.parentElement!.querySelector('.page-words-shelf')!;
      // The words a screen reader is given: those of the pages kept ready are hidden.
      const exposed = (): string =>
        [...shelf.querySelectorAll('h2, p')]
          .filter((block) => block.checkVisibility({ visibilityProperty: true }))
          .map((block) => block.textContent)
          .join('\n');
      new MutationObserver(() => heard.push([live.textContent!.trim(), exposed()])).observe(live, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    const finger = await Finger.of(page);
    // Page 2 prepared ahead, as page 3 below: a page's words come with its number.
    await expect(page.locator('[data-asset="assets/2.svg"]')).toBeAttached();
    await finger.swipe(readerBody(page), 'left');
    await expect(readerBody(page)).toMatchAriaSnapshot(`
      - paragraph: "2"
      - img
      - heading "I" [level=2]
      - paragraph: /^On the far side of the bay, where the land gives up/
    `);
    await expect(drawing(page)).toHaveAccessibleName('');

    // None of page 2's words stay.
    await expect(page.locator('[data-asset="assets/3.svg"]')).toBeAttached();
    await finger.swipe(readerBody(page), 'left');
    await expect(readerBody(page)).toMatchAriaSnapshot(readerOnPage(3));

    // Two steps in a row, to pages that may not be prepared: no words until their own are known.
    await finger.swipe(readerBody(page), 'left');
    await finger.swipe(readerBody(page), 'left');
    await expect(pageNumber(page)).toHaveText('5');
    await expect(readerBody(page)).toMatchAriaSnapshot(readerOnPage(5));

    const heard = await page.evaluate(() => (window as unknown as { heard: string[][] }).heard);
    expect(heard.map(([number]) => number)).toEqual(['2', '3', '4', '5']);
    for (const [number, words] of heard) {
      const own = wordsOfPage(Number(number))
        .map((block) => block.text)
        .join('\n');
      if (number === '2' || number === '3') expect(words, `page ${number}`).toBe(own);
      else expect(['', own], `page ${number}`).toContain(words);
    }
  });

  test('a page the build did not vouch for brings no words, and its number none of another', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    const changed = readFileSync('public/assets/3.svg', 'utf8').replace('night', 'Night');
    await page.route('**/assets/3.svg', (route) =>
      route.fulfill({ body: changed, contentType: 'image/svg+xml' }),
    );
    await openApp(page);
    const finger = await Finger.of(page);
    await finger.swipe(readerBody(page), 'left');
    await expect(readerBody(page).getByRole('heading', { name: 'I' })).toBeAttached();
    await finger.swipe(readerBody(page), 'left');
    await expect(pageNumber(page)).toHaveText('3');
    await expect.poll(() => errors.join('\n')).toContain('Could not draw assets/3.svg');
    await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/2.svg');
    await expect(readerBody(page)).toMatchAriaSnapshot(`
      - /children: equal
      - paragraph: "3"
      - img
      - button "More"
    `);
  });

  test('change no pixel of the reader', async ({ page }) => {
    await openApp(page);
    const finger = await Finger.of(page);
    await finger.swipe(readerBody(page), 'left');
    await expect(readerBody(page).getByRole('heading', { name: 'I' })).toBeAttached();
    await settle(page);
    await framesPass(page, 10);
    const shown = await page.screenshot();
    const scrolled = () =>
      readerBody(page)
        .locator('.scroll-area')
        .evaluate((area) => [area.scrollWidth, area.scrollHeight]);
    const extent = await scrolled();
    await page
      .locator('.page-words-shelf')
      .evaluateAll((all) => all.forEach((words) => words.remove()));
    await framesPass(page, 10);
    expect(shown.equals(await page.screenshot())).toBe(true);
    expect(await scrolled()).toEqual(extent);
  });
});

test.describe('touch targets', () => {
  for (const screen of screens) {
    test(`every control of the ${screen.name} is at least 48 × 48`, async ({ page }) => {
      await openScreen(page, screen);
      const buttons = topLayer(page).getByRole('button');
      await expect(buttons).toHaveCount(screen.controls.length);
      for (const name of screen.controls) {
        const box = (await topLayer(page)
          .getByRole('button', { name, exact: true })
          .boundingBox())!;
        expect(box.width, name).toBeGreaterThanOrEqual(48);
        expect(box.height, name).toBeGreaterThanOrEqual(48);
      }
    });
  }

  test('the more button draws a 30 px circle and answers a touch just outside it', async ({
    page,
  }) => {
    await openApp(page);
    await settle(page);
    const more = page.getByRole('button', { name: 'More' });
    const circle = (await more.locator('.circle-button-face').boundingBox())!;
    expect([circle.width, circle.height]).toEqual([30, 30]);
    const number = (await pageNumber(page).boundingBox())!;
    // The wider touch area takes no room of its own: the circle sits where it always did.
    const centre = { x: circle.x + 15, y: circle.y + 15 };
    expect(centre.x).toBe(206);
    expect(circle.y).toBeGreaterThan(number.y + number.height);
    await page.touchscreen.tap(centre.x + 21, centre.y);
    await expect(title(page)).toHaveText('Categories');
  });
});

async function isWhollyShown(element: Locator): Promise<boolean> {
  return element.evaluate(
    (shown) =>
      new Promise<boolean>((resolve) => {
        const observer = new IntersectionObserver(([entry]) => {
          observer.disconnect();
          resolve((entry?.intersectionRatio ?? 0) > 0.99);
        });
        observer.observe(shown);
      }),
  );
}

test.describe('zoom', () => {
  test('the viewport lets the user zoom, and a pinch zooms without turning the page', async ({
    page,
  }) => {
    await openApp(page);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
    const finger = await Finger.of(page);
    await finger.pinch({ x: 206, y: 400 }, 60, 200);
    await expect.poll(() => page.evaluate(() => window.visualViewport!.scale)).toBeGreaterThan(1.2);
    await expect(pageNumber(page)).toHaveText('1');
    // Zoomed in, a horizontal drag looks round the enlarged page instead of turning it.
    await finger.drag({ x: 300, y: 500 }, { dx: -200, dy: 0 }, { ms: 100 });
    await framesPass(page, 15);
    await expect(pageNumber(page)).toHaveText('1');
  });

  for (const screen of screens) {
    test(`at 200 % text the ${screen.name} keeps all it shows, with nothing overlapping`, async ({
      page,
    }) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.enable');
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
      await openScreen(page, screen);
      await expect(topLayer(page).locator('h1')).toHaveCSS('font-size', '40px');
      const layout = await topLayer(page).evaluate((layer) => {
        const parts = [
          ...layer.querySelectorAll<HTMLElement>('header button, h1, main .text, main button'),
        ];
        // Text inside a button is part of it, not a neighbour.
        const separate = parts.filter((part) => !part.parentElement?.closest('button'));
        const boxes = separate.map((part) => ({
          name: part.getAttribute('aria-label') ?? part.textContent ?? '',
          box: part.getBoundingClientRect(),
        }));
        const overlaps: string[] = [];
        for (const [i, a] of boxes.entries()) {
          for (const b of boxes.slice(i + 1)) {
            const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
            const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
            if (x > 1 && y > 1) overlaps.push(`${a.name} / ${b.name}`);
          }
        }
        const cut = parts
          .filter(
            (part) =>
              part.scrollWidth > part.clientWidth + 1 || part.scrollHeight > part.clientHeight + 1,
          )
          .map((part) => part.textContent ?? '');
        return { overlaps, cut, wide: document.documentElement.scrollWidth };
      });
      expect(layout).toEqual({ overlaps: [], cut: [], wide: 412 });
      // What does not fit below the title bar is reached by scrolling, as a finger would.
      const last = topLayer(page).locator('main .text, main li').last();
      const finger = await Finger.of(page);
      for (let n = 0; n < 6 && !(await isWhollyShown(last)); n += 1) {
        await finger.drag({ x: 30, y: 800 }, { dx: 0, dy: -600 }, { ms: 300, holdMs: 100 });
      }
      await expect(last).toBeInViewport({ ratio: 0.99 });
      expect(await unallowedFindings(page)).toEqual([]);
    });
  }
});
