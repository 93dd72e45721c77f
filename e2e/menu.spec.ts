import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  clickCounter,
  collectErrors,
  Finger,
  openApp,
  pageNumber,
  readerBody,
  rgb,
  settle,
  title,
  topLayer,
} from './support';
import { colours } from '../test/expected';

/** The six tiles in reading order: row by row, left then right. */
const tiles = [
  { label: 'About us', colour: colours.purple, accent: colours.purpleAccent },
  { label: 'Reference', colour: colours.red, accent: colours.redAccent },
  { label: 'Privacy policy', colour: colours.blue, accent: colours.blueAccent },
  { label: 'Contact us', colour: colours.orange, accent: colours.orangeAccent },
  { label: 'Devolpers', colour: colours.blueGrey, accent: colours.lightBlueAccent },
  { label: 'More Apps', colour: colours.pink, accent: colours.pinkAccent },
] as const;

function tile(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).tap();
  await expect(title(page)).toHaveText('Categories');
}

type Box = { x: number; y: number; width: number; height: number };

/** Counts the touch ripples that appear from now on. */
async function rippleCounter(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counted = window as unknown as { ripplesSeen: number };
    counted.ripplesSeen = 0;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof Element && node.classList.contains('ripple'))
            counted.ripplesSeen += 1;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { ripplesSeen: number }).ripplesSeen);
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('Not laid out');
  return found;
}

test.describe('opening the menu from the reader', () => {
  for (const button of ['Menu', 'More']) {
    test(`the reader's ${button} button opens the menu, and back returns to the same reader and page`, async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await openApp(page);
      const finger = await Finger.of(page);
      for (const expected of ['2', '3']) {
        await finger.swipe(readerBody(page), 'left');
        await expect(pageNumber(page)).toHaveText(expected);
      }
      const reader = await topLayer(page).elementHandle();

      // Straight after the swipes, so a tap swallowed as part of a fling shows here.
      await page.getByRole('button', { name: button }).tap();
      await expect(title(page)).toHaveText('Categories');
      // The menu is left only by the system back action: its leading place holds a menu button.
      await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();

      await page.goBack();
      await expect(title(page)).toHaveText('Tavelin');
      await expect(pageNumber(page)).toHaveText('3');
      expect(
        await reader?.evaluate((layer) => layer.isConnected && !(layer as HTMLElement).inert),
      ).toBe(true);
      await expect(page.locator('.layer')).toHaveCount(1);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('the tiles', () => {
  test('six tiles in three rows of two, with their labels, colours and capsule outlines', async ({
    page,
  }) => {
    await openApp(page);
    await openMenu(page);
    await settle(page);

    const all = topLayer(page).locator('main').getByRole('button');
    await expect(all).toHaveText(tiles.map((t) => t.label));

    const boxes = [];
    for (const [index, expected] of tiles.entries()) {
      const button = all.nth(index);
      const label = button.getByText(expected.label, { exact: true });
      const capsule = button.locator('span.decoration');
      await expect(button, expected.label).toHaveCSS('background-color', rgb(expected.colour));
      await expect(button, expected.label).toHaveCSS('border-radius', '20px');
      await expect(label, expected.label).toHaveCSS('color', rgb(colours.white));
      await expect(label, expected.label).toHaveCSS('font-size', '14px');
      await expect(label, expected.label).toHaveCSS('font-weight', '700');
      await expect(capsule, expected.label).toHaveCSS('background-color', rgb(colours.white));
      await expect(capsule, expected.label).toHaveCSS('border-radius', '50px');
      for (const side of ['top', 'right', 'bottom', 'left']) {
        await expect(capsule, `${expected.label}, ${side}`).toHaveCSS(
          `border-${side}`,
          `3px solid ${rgb(expected.accent)}`,
        );
      }

      const tileBox = await box(button);
      const labelBox = await box(label);
      const capsuleBox = await box(capsule);
      expect(tileBox, expected.label).toMatchObject({ width: 120, height: 170 });
      expect(capsuleBox, expected.label).toMatchObject({ width: 60, height: 80 });
      // The label above the capsule, both centred across the tile.
      expect(labelBox.y + labelBox.height, expected.label).toBeLessThan(capsuleBox.y);
      const middle = tileBox.x + tileBox.width / 2;
      expect(labelBox.x + labelBox.width / 2, expected.label).toBeCloseTo(middle, 0);
      expect(capsuleBox.x + capsuleBox.width / 2, expected.label).toBeCloseTo(middle, 0);
      boxes.push(tileBox);
    }

    for (let row = 0; row < 3; row += 1) {
      const left = boxes[row * 2]!;
      const right = boxes[row * 2 + 1]!;
      expect(right.y, `row ${row + 1}`).toBe(left.y);
      expect(right.x, `row ${row + 1}`).toBeGreaterThan(left.x + left.width);
      if (row > 0) expect(left.y, `row ${row + 1}`).toBeGreaterThan(boxes[row * 2 - 2]!.y + 170);
      // Spread evenly: the same space at the left edge, between the tiles and at the right edge.
      const viewport = page.viewportSize()!;
      const gaps = [left.x, right.x - left.x - left.width, viewport.width - right.x - right.width];
      for (const gap of gaps) expect(gap, `row ${row + 1}`).toBeCloseTo(gaps[0]!, 0);
    }
  });

  const destinations = [
    { label: 'About us', screen: 'About Us', colour: colours.purple },
    { label: 'Devolpers', screen: 'Developer', colour: colours.blueGrey },
  ];

  for (const { label, screen, colour } of destinations) {
    test(`"${label}" opens "${screen}" on a bar of the tile's colour, and back returns to the menu`, async ({
      page,
    }) => {
      await openApp(page);
      await openMenu(page);
      const menu = await topLayer(page).elementHandle();
      await tile(page, label).tap();
      await expect(title(page)).toHaveText(screen);
      await expect(topLayer(page).locator('header')).toHaveCSS('background-color', rgb(colour));

      await page.goBack();
      await expect(title(page)).toHaveText('Categories');
      expect(
        await menu?.evaluate((layer) => layer.isConnected && !(layer as HTMLElement).inert),
      ).toBe(true);
    });
  }

  test('each tap opens a new screen, also for a tile used before', async ({ page }) => {
    await openApp(page);
    await openMenu(page);
    for (let visit = 0; visit < 2; visit += 1) {
      await tile(page, 'About us').tap();
      await expect(title(page)).toHaveText('About Us');
      await page.goBack();
      await expect(title(page)).toHaveText('Categories');
    }
    await page.goBack();
    await expect(title(page)).toHaveText('Tavelin');
  });

  // Where a tap lands, from the tile's top edge down, or from one of its parts.
  const taps: {
    where: string;
    opens: boolean;
    y: (tile: Box, label: Box, capsule: Box) => number;
  }[] = [
    { where: '6 px below the top edge', opens: false, y: (t) => t.y + 6 },
    { where: '6 px above the bottom edge', opens: false, y: (t) => t.y + t.height - 6 },
    { where: '14 px below the top edge', opens: true, y: (t) => t.y + 14 },
    { where: '14 px above the bottom edge', opens: true, y: (t) => t.y + t.height - 14 },
    { where: 'on the label', opens: true, y: (_t, l) => l.y + l.height / 2 },
    { where: 'on the capsule', opens: true, y: (_t, _l, c) => c.y + c.height / 2 },
    {
      where: 'on the colour between label and capsule',
      opens: true,
      y: (_t, l, c) => (l.y + l.height + c.y) / 2,
    },
  ];

  for (const { where, opens, y } of taps) {
    test(`a tap ${where} ${opens ? 'ripples and opens the tile' : 'does nothing and shows nothing'}`, async ({
      page,
    }) => {
      await openApp(page);
      await openMenu(page);
      await settle(page);
      const about = tile(page, 'About us');
      const tileBox = await box(about);
      const labelBox = await box(about.getByText('About us', { exact: true }));
      const capsuleBox = await box(about.locator('span.decoration'));
      const clicks = await clickCounter(page);
      const ripples = await rippleCounter(page);

      await page.touchscreen.tap(tileBox.x + tileBox.width / 2, y(tileBox, labelBox, capsuleBox));

      if (opens) {
        await expect(title(page)).toHaveText('About Us');
        expect(await ripples()).toBe(1);
      } else {
        // The ripple would have come with the touch's start, before its click.
        await expect.poll(clicks).toBe(1);
        expect(await ripples()).toBe(0);
        await expect(title(page)).toHaveText('Categories');
        await expect(page.locator('.layer')).toHaveCount(2);
      }
    });
  }

  test('Enter or Space on a focused tile opens it', async ({ page }) => {
    const cases = [
      { label: 'About us', key: 'Enter', screen: 'About Us' },
      { label: 'Devolpers', key: 'Space', screen: 'Developer' },
    ];
    await openApp(page);
    await openMenu(page);
    for (const { label, key, screen } of cases) {
      await tile(page, label).focus();
      await page.keyboard.press(key);
      await expect(title(page), `${key} on "${label}"`).toHaveText(screen);
      await page.goBack();
      await expect(title(page)).toHaveText('Categories');
    }
  });
});

test.describe('the title bar', () => {
  test('a tap on the light-blue circle does nothing', async ({ page }) => {
    await openApp(page);
    await openMenu(page);
    await settle(page);
    const avatar = topLayer(page).locator('header span.menu-avatar');
    await expect(avatar.locator('*').first()).toHaveCSS(
      'background-color',
      rgb(colours.lightBlueAccent),
    );
    const circle = await box(avatar);
    const clicks = await clickCounter(page);

    await page.touchscreen.tap(circle.x + circle.width / 2, circle.y + circle.height / 2);

    await expect.poll(clicks).toBe(1);
    await expect(title(page)).toHaveText('Categories');
    await expect(page.locator('.layer')).toHaveCount(2);
  });
});

test.describe('on a short display', () => {
  test.use({ viewport: { width: 412, height: 400 } });

  test('the lower tiles are reached by scrolling the body; the title bar stays in place', async ({
    page,
  }) => {
    await openApp(page);
    await openMenu(page);
    await settle(page);
    const header = topLayer(page).locator('header');
    const before = await box(header);
    expect(before.y).toBe(0);
    const lowest = tile(page, 'Devolpers');
    await expect(lowest).not.toBeInViewport();

    const finger = await Finger.of(page);
    // A slow drag, held before lifting: it scrolls without a fling.
    await finger.drag({ x: 206, y: 360 }, { dx: 0, dy: -300 }, { ms: 600, steps: 30, holdMs: 200 });

    await expect(lowest).toBeInViewport({ ratio: 1 });
    await expect(tile(page, 'More Apps')).toBeInViewport({ ratio: 1 });
    expect(await box(header)).toEqual(before);
    await expect(header).toBeInViewport({ ratio: 1 });

    await lowest.tap();
    await expect(title(page)).toHaveText('Developer');
  });
});
