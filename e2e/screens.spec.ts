/*
 * Opens the about and developer screens in a browser and compares their texts, colours, positions
 * and response to touch with the expected values. Every test reaches its screen through
 * openFromMenu and then queries the top layer, mostly through body, which narrows the search to
 * the main element. Positions and scroll offsets are measured by callbacks that run inside the
 * page and hand back plain data. Gestures are followed by a wait before anything is asserted,
 * since an unchanged screen proves something only after the input has arrived.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { aboutScreen, colours, contact } from '../test/expected';
import {
  framesPass,
  clickCounter,
  Finger,
  openFromMenu,
  rgb,
  textsOf,
  title,
  topLayer,
  type ShownText,
} from './support';

/**
 * These strings are compared exactly with computed styles, so they must have the form in which the
 * browser reports a colour.
 */
const purple = rgb(colours.purple);
const blueGrey = rgb(colours.blueGrey);
const black = rgb(colours.black);
const white = rgb(colours.white);
const { email: contactEmail, phone: contactPhone } = contact;

/**
 * Searching only main of the top layer keeps text in other layers out of the match. The locator is
 * lazy and is resolved again at each use.
 */
function body(page: Page): Locator {
  return topLayer(page).locator('main');
}

/**
 * The horizontal centre of each rendered line of `element`, measured over its visible characters.
 * A blank where a line wraps hangs outside it; the blank that ends a paragraph still counts in
 * Chromium's centring, which puts that line half a blank off centre, hence a tolerance of 3 px.
 */
function lineCentres(element: Locator): Promise<number[]> {
  // The callback runs in the page, so it can use the DOM and its argument but no variable of this
  // module.
  return element.evaluate((shown) => {
    const lines = new Map<number, { left: number; right: number }>();
    const walker = document.createTreeWalker(shown, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const content = node.textContent ?? '';
      for (let i = 0; i < content.length; i += 1) {
        if (/\s/.test(content[i]!)) continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getBoundingClientRect();
        // The rounded top identifies a line: tops of 120.2 and 120.4 both fall under 120. This
        // relies on one text size per element, because a larger character on the same line could
        // have another top and count as a line of its own.
        const top = Math.round(rect.top);
        // The infinite start values let the first character set both edges. Characters spanning
        // 100 to 110 and 110 to 118 leave left 100 and right 118, so the centre is 109.
        const line = lines.get(top) ?? { left: Infinity, right: -Infinity };
        lines.set(top, {
          left: Math.min(line.left, rect.left),
          right: Math.max(line.right, rect.right),
        });
      }
    }
    // Lines come back from top to bottom, whatever the order of the text nodes. An element without
    // visible characters gives an empty array.
    return [...lines.entries()]
      .sort(([a], [b]) => a - b)
      .map(([, line]) => (line.left + line.right) / 2);
  });
}

/** Every scroll offset inside the top screen, and the document's own. */
function scrollOffsets(page: Page): Promise<number[]> {
  // Only vertical offsets are read, but from all descendants, so it doesn't matter which element
  // would do the scrolling.
  return topLayer(page).evaluate((layer) => [
    window.scrollY,
    document.scrollingElement?.scrollTop ?? 0,
    layer.scrollTop,
    ...[...layer.querySelectorAll('*')].map((element) => element.scrollTop),
  ]);
}

const aboutParagraphs = aboutScreen.paragraphs;

/**
 * The order counts: it is the expected order on the screen, and the layout test relies on index 0
 * being the heading and index 1 the text with the line break.
 */
const developerTexts: ShownText[] = [
  { text: 'Developer', color: blueGrey, size: '24px', weight: '400' },
  { text: 'This App is designed and\ndeveloped by', color: black, size: '18px', weight: '400' },
  { text: 'Mr Pelloran', color: blueGrey, size: '18px', weight: '400' },
  { text: 'Contact Us', color: blueGrey, size: '18px', weight: '700' },
  { text: contactEmail, color: blueGrey, size: '18px', weight: '400' },
  { text: 'whatsapp', color: blueGrey, size: '18px', weight: '700' },
  { text: contactPhone, color: blueGrey, size: '18px', weight: '400' },
];

test.describe('the about screen', () => {
  test('a purple bar titled "About Us" with a back arrow', async ({ page }) => {
    await openFromMenu(page, 'About us', 'About Us');
    const header = topLayer(page).locator('header');
    await expect(header).toHaveCSS('background-color', purple);
    await expect(title(page)).toHaveCSS('color', white);
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  });

  test('the heading and the twelve paragraphs, word for word and blank for blank, in purple', async ({
    page,
  }) => {
    await openFromMenu(page, 'About us', 'About Us');
    const texts = await textsOf(page);
    expect(texts.map(({ text, color, size, weight }) => ({ text, color, size, weight }))).toEqual([
      { text: aboutScreen.heading, color: purple, size: '24px', weight: '400' },
      ...aboutParagraphs.map((text) => ({ text, color: purple, size: '14px', weight: '400' })),
    ]);
    // The heading at index 0 is left out, as alignment is compared only for the paragraphs.
    expect(texts.slice(1).map((shown) => shown.align)).toEqual(aboutParagraphs.map(() => 'center'));
  });

  test('every line of every paragraph, and the heading, is centred on the screen', async ({
    page,
  }) => {
    await openFromMenu(page, 'About us', 'About Us');
    const middle = page.viewportSize()!.width / 2;
    const heading = body(page).getByText('About Us', { exact: true });
    // Exact matching in Playwright still normalises whitespace, so trimmed text finds its
    // paragraph. Outer blanks are therefore not checked here but in the word-for-word comparison
    // of textsOf.
    const shown = [
      heading,
      ...aboutParagraphs.map((text) => body(page).getByText(text.trim(), { exact: true })),
    ];
    let wrapped = 0;
    for (const [index, element] of shown.entries()) {
      const centres = await lineCentres(element);
      if (centres.length > 1) wrapped += 1;
      for (const centre of centres)
        expect(Math.abs(centre - middle), `text ${index}`).toBeLessThan(3);
    }
    // On a phone the long paragraphs wrap, so the lines of one paragraph are centred one by one.
    expect(wrapped).toBeGreaterThan(0);
  });

  test.describe('on a short display', () => {
    test.use({ viewport: { width: 412, height: 500 } });

    test('the body does not scroll: the paragraphs below the fold stay out of view', async ({
      page,
    }) => {
      await openFromMenu(page, 'About us', 'About Us');
      const last = body(page).getByText(aboutParagraphs[11]!, { exact: true });
      // With ratio 1 negated, the paragraph may be partly visible; it only has to be cut off
      // somewhere.
      await expect(last).not.toBeInViewport({ ratio: 1 });
      const before = await last.boundingBox();

      const finger = await Finger.of(page);
      // Both drags go up from y 450 to y 150, which would reveal lower content if the body
      // scrolled. The first covers 300 px in 300 ms, the second takes twice as long and adds a
      // hold.
      await finger.drag({ x: 206, y: 450 }, { dx: 0, dy: -300 }, { ms: 300, steps: 15 });
      await finger.drag(
        { x: 206, y: 450 },
        { dx: 0, dy: -300 },
        { ms: 600, steps: 30, holdMs: 200 },
      );
      // Wheel input goes to whatever lies under the mouse, so the pointer has to be over the body
      // first.
      await page.mouse.move(206, 300);
      await page.mouse.wheel(0, 600);
      await page.keyboard.press('End');
      await page.keyboard.press('PageDown');
      // Playwright doesn't wait for scrolling caused by the wheel, so reading the offsets at once
      // could miss a movement that has yet to start.
      await framesPass(page, 20);

      // The set reduces all offsets to their distinct values, so a single non-zero one fails.
      // Comparing the boxes also catches content moved by other means, such as a transform.
      expect(new Set(await scrollOffsets(page))).toEqual(new Set([0]));
      expect(await last.boundingBox()).toEqual(before);
      await expect(last).not.toBeInViewport({ ratio: 1 });
      await expect(title(page)).toHaveText('About Us');
    });
  });

  test('the whole screen, title bar included, keeps inside the safe area', async ({ page }) => {
    // Four different values make a mix-up of two sides visible in the result.
    const insets = { top: 32, right: 24, bottom: 48, left: 16 };
    const cdp = await page.context().newCDPSession(page);
    // Chromium can pretend to have a cut-out and system bars; the page declares viewport-fit=cover.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    await openFromMenu(page, 'About us', 'About Us');

    const viewport = page.viewportSize()!;
    // On a viewport 412 px wide, left is 16 and right is 388, which makes the expected header 372
    // px wide.
    const inside = {
      left: insets.left,
      top: insets.top,
      right: viewport.width - insets.right,
      bottom: viewport.height - insets.bottom,
    };
    const header = await topLayer(page).locator('header').boundingBox();
    expect(header).toEqual({
      x: inside.left,
      y: inside.top,
      width: inside.right - inside.left,
      height: 56,
    });
    const main = (await body(page).boundingBox())!;
    expect(main.x).toBe(inside.left);
    expect(main.x + main.width).toBe(inside.right);
    expect(main.y + main.height).toBeLessThanOrEqual(inside.bottom);
    // toJSON turns each rectangle into a plain object that can leave the page. Only the left and
    // right edges are compared below.
    const boxes = await body(page)
      .locator('*')
      .evaluateAll((all) => all.map((element) => element.getBoundingClientRect().toJSON()));
    for (const shown of boxes as DOMRect[]) {
      expect(shown.left).toBeGreaterThanOrEqual(inside.left);
      expect(shown.right).toBeLessThanOrEqual(inside.right);
    }
    // The first paragraph would also be visible without the insets; it must sit clear of them.
    const firstParagraph = await body(page)
      .getByText(aboutParagraphs[0]!.trim(), { exact: true })
      .boundingBox();
    // The header takes up 56 px below the top inset of 32, so the paragraph must start below y 88.
    expect(firstParagraph!.y).toBeGreaterThan(inside.top + 56);
  });
});

test.describe('the developer screen', () => {
  test('a blue-grey bar titled "Developer" over a white page', async ({ page }) => {
    await openFromMenu(page, 'Devolpers', 'Developer');
    await expect(topLayer(page).locator('header')).toHaveCSS('background-color', blueGrey);
    await expect(title(page)).toHaveCSS('color', white);
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    // What shows through at an empty spot below the texts.
    const main = (await body(page).boundingBox())!;
    // The probe sits 8 px from the left edge of the viewport and 8 px above the bottom of main.
    // From the element found there it climbs through the ancestors to the first background that
    // isn't fully transparent.
    const backdrop = await page.evaluate(
      ({ x, y }) => {
        for (let at = document.elementFromPoint(x, y); at; at = at.parentElement) {
          const colour = getComputedStyle(at).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
        }
        // Reached when no element on the way up has a background, or when the point is outside the
        // viewport and elementFromPoint gives null.
        return getComputedStyle(document.body).backgroundColor;
      },
      { x: 8, y: main.y + main.height - 8 },
    );
    expect(backdrop).toBe(white);
  });

  test('the texts in order, each in its own style, centred', async ({ page }) => {
    await openFromMenu(page, 'Devolpers', 'Developer');
    const texts = await textsOf(page);
    expect(texts.map(({ text, color, size, weight }) => ({ text, color, size, weight }))).toEqual(
      developerTexts,
    );
    // Requires a plus sign and at least two groups of digits separated by single spaces: "+12 345"
    // passes, "+12345" does not.
    expect(contactPhone).toMatch(/^\+\d+( \d+)+$/);

    const middle = page.viewportSize()!.width / 2;
    const shown = developerTexts.map(({ text }) => body(page).getByText(text!, { exact: true }));
    for (const [index, element] of shown.entries()) {
      const centres = await lineCentres(element);
      // Only the text at index 1 contains a line break, so it must give two lines and the others
      // one. The length check also keeps an empty result from slipping through the loop below.
      expect(centres, developerTexts[index]!.text!).toHaveLength(index === 1 ? 2 : 1);
      for (const centre of centres) {
        expect(Math.abs(centre - middle), developerTexts[index]!.text!).toBeLessThan(3);
      }
    }

    // A gap above and below the heading; the other texts follow one another with none.
    const boxes = [];
    for (const element of shown) boxes.push((await element.boundingBox())!);
    const main = (await body(page).boundingBox())!;
    expect(boxes[0]!.y - main.y).toBeGreaterThan(16);
    expect(boxes[1]!.y - (boxes[0]!.y + boxes[0]!.height)).toBeGreaterThan(16);
    // Starts at 2 because the gap before index 1 was checked above. Precision 0 accepts a
    // difference below 0.5 px: after a text at y 150 with height 21, a top of 171.4 passes and
    // 171.5 fails.
    for (let i = 2; i < boxes.length; i += 1) {
      expect(boxes[i]!.y, developerTexts[i]!.text!).toBeCloseTo(
        boxes[i - 1]!.y + boxes[i - 1]!.height,
        0,
      );
    }
  });

  test('the e-mail address and phone number are plain text: no links, no buttons', async ({
    page,
  }) => {
    await openFromMenu(page, 'Devolpers', 'Developer');
    // Both texts must be visible first, as the zero counts below would also hold on an empty
    // screen.
    await expect(body(page).getByText(contactEmail, { exact: true })).toBeVisible();
    await expect(body(page).getByText(contactPhone, { exact: true })).toBeVisible();
    await expect(
      body(page).locator('a, button, [role="link"], [role="button"], [tabindex]'),
    ).toHaveCount(0);
    // Links are ruled out on the whole page; buttons only inside main, because the Back button is
    // one.
    await expect(page.getByRole('link')).toHaveCount(0);
  });

  test.describe('on a short display', () => {
    test.use({ viewport: { width: 412, height: 250 } });

    test('the body does not scroll either', async ({ page }) => {
      await openFromMenu(page, 'Devolpers', 'Developer');
      const phone = body(page).getByText(contactPhone, { exact: true });
      // Without a ratio, no part of the phone number may be visible, a stricter demand than on the
      // about screen.
      await expect(phone).not.toBeInViewport();
      const finger = await Finger.of(page);
      await finger.drag({ x: 206, y: 220 }, { dx: 0, dy: -150 }, { ms: 300, steps: 15 });
      await page.mouse.move(206, 150);
      await page.mouse.wheel(0, 400);
      await framesPass(page, 20);
      expect(new Set(await scrollOffsets(page))).toEqual(new Set([0]));
      await expect(phone).not.toBeInViewport();
    });
  });
});

test.describe('touching the text', () => {
  // Tile, screen and text form the test title, and Playwright rejects duplicate titles in a file,
  // so each combination must be unique.
  const cases = [
    { tile: 'About us', screen: 'About Us', text: 'About Us' },
    { tile: 'About us', screen: 'About Us', text: aboutParagraphs[7]!.trim() },
    { tile: 'Devolpers', screen: 'Developer', text: contactEmail },
    { tile: 'Devolpers', screen: 'Developer', text: contactPhone },
    { tile: 'Devolpers', screen: 'Developer', text: 'whatsapp' },
  ];

  for (const { tile, screen, text } of cases) {
    test(`a tap on "${text}" on "${screen}" does nothing`, async ({ page }) => {
      await openFromMenu(page, tile, screen);
      const url = page.url();
      const popups: string[] = [];
      // The listener and the click counter must be in place before the tap, or a popup or click
      // could go unnoticed.
      page.context().on('page', (opened) => popups.push(opened.url()));
      const clicks = await clickCounter(page);

      await body(page).getByText(text, { exact: true }).tap();

      // Waits until the tap has registered as one click; before that, the unchanged title, layers
      // and address would prove nothing.
      await expect.poll(clicks).toBe(1);
      await expect(title(page)).toHaveText(screen);
      await expect(page.locator('.layer')).toHaveCount(3);
      expect(page.url()).toBe(url);
      expect(popups).toEqual([]);
    });
  }
});
