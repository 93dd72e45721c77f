import { expect, test, type Page } from '@playwright/test';
import {
  collectErrors,
  Finger,
  framesPass,
  openApp,
  pageNumber,
  readerBody,
  rgb,
  title,
  topLayer,
  walkEveryScreen,
} from './support';
import { readerSchemes } from '../test/expected';

const purple = rgb(readerSchemes.purple);
const black = rgb(readerSchemes.black);

async function press(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).tap();
}

/** The reader's two coloured surfaces: its title bar and its page. */
async function readerColours(page: Page): Promise<{ bar: string; body: string }> {
  const layer = topLayer(page);
  return {
    bar: await layer.locator('header').evaluate((bar) => getComputedStyle(bar).backgroundColor),
    body: await layer
      .locator('header')
      .evaluate((bar) => getComputedStyle(bar.parentElement!).backgroundColor),
  };
}

test.describe('readers pushed from the menu share the reading state', () => {
  test('a reader stepped on top moves the reader below it too', async ({ page }) => {
    const errors = collectErrors(page);
    await openApp(page);
    const finger = await Finger.of(page);
    const colours = await readerColours(page);
    expect(colours).toEqual({ bar: black, body: black });

    await press(page, 'Menu');
    await expect(title(page)).toHaveText('Categories');
    await press(page, 'Menu');
    await expect(title(page)).toHaveText('Tavelin');
    await expect(page.locator('.layer:not([aria-hidden])')).toHaveCount(1);
    await expect(pageNumber(page)).toHaveText('1');
    expect(await readerColours(page)).toEqual(colours);

    for (const expected of ['2', '3', '4', '5']) {
      await finger.swipe(readerBody(page), 'left');
      await expect(pageNumber(page)).toHaveText(expected);
    }

    await page.goBack();
    await expect(title(page)).toHaveText('Categories');
    await page.goBack();
    await expect(title(page)).toHaveText('Tavelin');
    await expect(page.locator('.layer')).toHaveCount(1);
    // The home reader builds again when it is uncovered, so it shows the shared page at once.
    await expect(pageNumber(page)).toHaveText('5');

    await finger.swipe(readerBody(page), 'left');
    await expect(pageNumber(page)).toHaveText('6');
    expect(errors).toEqual([]);
  });

  test('a second reader opens on the same page and colours, and two backs return to the first', async ({
    page,
  }) => {
    await openApp(page);
    const finger = await Finger.of(page);
    await press(page, 'Switch colours');
    for (const expected of ['2', '3']) {
      await finger.swipe(readerBody(page), 'left');
      await expect(pageNumber(page)).toHaveText(expected);
    }
    const colours = await readerColours(page);
    expect(colours).toEqual({ bar: purple, body: purple });
    const first = await topLayer(page).elementHandle();

    await press(page, 'Menu');
    await expect(title(page)).toHaveText('Categories');
    await press(page, 'Menu');
    await expect(title(page)).toHaveText('Tavelin');
    expect(await first?.evaluate((layer) => (layer as HTMLElement).inert)).toBe(true);
    await expect(pageNumber(page)).toHaveText('3');
    expect(await readerColours(page)).toEqual(colours);

    await page.goBack();
    await expect(title(page)).toHaveText('Categories');
    await page.goBack();
    await expect(title(page)).toHaveText('Tavelin');
    expect(
      await first?.evaluate((layer) => layer.isConnected && !(layer as HTMLElement).inert),
    ).toBe(true);
    await expect(pageNumber(page)).toHaveText('3');
    expect(await readerColours(page)).toEqual(colours);
    await expect(page.locator('.layer')).toHaveCount(1);
  });
});

test.describe('the back arrow', () => {
  for (const { tile, screen } of [
    { tile: 'About us', screen: 'About Us' },
    { tile: 'Devolpers', screen: 'Developer' },
  ]) {
    test(`on "${screen}" returns to the menu below it`, async ({ page }) => {
      await openApp(page);
      await press(page, 'Menu');
      await expect(title(page)).toHaveText('Categories');
      const menu = await topLayer(page).elementHandle();
      await press(page, tile);
      await expect(title(page)).toHaveText(screen);

      await press(page, 'Back');
      await expect(title(page)).toHaveText('Categories');
      expect(
        await menu?.evaluate((layer) => layer.isConnected && !(layer as HTMLElement).inert),
      ).toBe(true);
      await expect(page.locator('.layer')).toHaveCount(2);
      // The arrow took one history entry with it: one more back reaches the reader.
      await page.goBack();
      await expect(title(page)).toHaveText('Tavelin');
      await expect(page.locator('.layer')).toHaveCount(1);
    });
  }

  test('never shows on a reader, not even one pushed from the menu', async ({ page }) => {
    await openApp(page);
    const checkReader = async (where: string): Promise<void> => {
      await expect(title(page), where).toHaveText('Tavelin');
      await expect(page.getByRole('button', { name: 'Back' }), where).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Menu' }), where).toBeVisible();
    };
    await checkReader('home reader');
    for (const depth of [2, 4]) {
      await press(page, 'Menu');
      await expect(title(page)).toHaveText('Categories');
      await press(page, 'Menu');
      await checkReader(`reader ${depth + 1} screens up`);
    }
  });
});

test.describe('covered screens', () => {
  test('only the top screen is exposed; covered ones are hidden and inert from the push on', async ({
    page,
  }) => {
    await openApp(page);
    type LayerState = { hidden: string | null; inert: boolean };
    const exposed: LayerState = { hidden: null, inert: false };
    const covered: LayerState = { hidden: 'true', inert: true };
    // Noted straight after each push (when the new layer is added) and each pop (in the same
    // popstate dispatch), before any frame of the transition has run.
    await page.evaluate(() => {
      const host = document.querySelector('.layer')!.parentElement!;
      const noted: LayerState[][] = [];
      const note = (): void => {
        noted.push(
          [...host.querySelectorAll<HTMLElement>(':scope > .layer')].map((layer) => ({
            hidden: layer.getAttribute('aria-hidden'),
            inert: layer.inert,
          })),
        );
      };
      new MutationObserver((changes) => {
        if (changes.some((change) => change.addedNodes.length > 0)) note();
      }).observe(host, { childList: true });
      window.addEventListener('popstate', note);
      (window as unknown as { layerStates: LayerState[][] }).layerStates = noted;
    });
    const noted = (): Promise<LayerState[][]> =>
      page.evaluate(() => (window as unknown as { layerStates: LayerState[][] }).layerStates);

    await press(page, 'Menu');
    await expect(title(page)).toHaveText('Categories');
    await press(page, 'About us');
    await expect(title(page)).toHaveText('About Us');
    expect(await noted()).toEqual([
      [covered, exposed],
      [covered, covered, exposed],
    ]);

    // The buttons of the reader and the menu below are out of reach of assistive technology...
    await expect(page.getByRole('button')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(page.getByRole('heading')).toHaveText(['About Us']);
    // ...and of the keyboard.
    for (let n = 0; n < 6; n += 1) {
      await page.keyboard.press('Tab');
      const inTop = await page.evaluate(() => {
        const active = document.activeElement;
        return active === document.body || active?.closest('.layer:not([aria-hidden])') !== null;
      });
      expect(inTop, `focus after ${n + 1} tabs`).toBe(true);
    }

    await page.goBack();
    await expect(title(page)).toHaveText('Categories');
    // The leaving screen is hidden and inert while it still slides out.
    expect((await noted())[2]).toEqual([covered, exposed, covered]);
    await expect(page.locator('.layer')).toHaveCount(2);
    expect(
      await page
        .locator('.layer')
        .evaluateAll((all) =>
          all.map((layer) => [layer.getAttribute('aria-hidden'), (layer as HTMLElement).inert]),
        ),
    ).toEqual([
      ['true', true],
      [null, false],
    ]);
    await expect(page.getByRole('button', { name: 'Switch colours' })).toHaveCount(0);
  });
});

test.describe('a deep stack', () => {
  test('a hundred pushes take exactly a hundred backs, one screen each', async ({ page }) => {
    test.setTimeout(180_000);
    const errors = collectErrors(page);
    await openApp(page);
    const home = page.url();
    const pushes = 100;
    // Screen n from the bottom: readers at even places, menus at odd ones.
    const titleAt = (depth: number): string => (depth % 2 === 0 ? 'Tavelin' : 'Categories');

    for (let depth = 1; depth <= pushes; depth += 1) {
      await press(page, 'Menu');
      await expect(title(page), `push ${depth}`).toHaveText(titleAt(depth));
    }
    await expect(page.locator('.layer')).toHaveCount(pushes + 1);

    for (let depth = pushes - 1; depth >= 0; depth -= 1) {
      await page.goBack();
      await expect(title(page), `back to screen ${depth}`).toHaveText(titleAt(depth));
      if (depth % 25 === 0) await expect(page.locator('.layer')).toHaveCount(depth + 1);
    }

    await expect(page.locator('.layer')).toHaveCount(1);
    // Still in the app: no back walked out of it.
    expect(page.url()).toBe(home);
    await expect(pageNumber(page)).toHaveText('1');
    const finger = await Finger.of(page);
    await finger.swipe(readerBody(page), 'left');
    await expect(pageNumber(page)).toHaveText('2');
    expect(errors).toEqual([]);
  });
});

test.describe('the console', () => {
  test('stays quiet through a walk of every screen, a reader pushed from the menu included', async ({
    page,
  }) => {
    const said: string[] = [];
    page.on('console', (message) => {
      // Playwright's own word on the service workers that the tests block.
      if (message.text() === 'Service Worker registration blocked by Playwright') return;
      if (message.type() !== 'log') said.push(`${message.type()}: ${message.text()}`);
    });
    page.on('pageerror', (error) => said.push(`uncaught: ${error.message}`));
    await openApp(page);
    await walkEveryScreen(page);
    // Only the top screen is asked for its controls (see walkEveryScreen).
    const menu = topLayer(page).getByRole('button', { name: 'Menu' });
    const topTitle = topLayer(page).locator('header').getByRole('heading');
    await menu.tap();
    await expect(topTitle).toHaveText('Categories');
    await menu.tap();
    await expect(topTitle).toHaveText('Tavelin');
    await expect(pageNumber(page)).toHaveText('20');
    await page.goBack();
    await expect(topTitle).toHaveText('Categories');
    await page.goBack();
    await expect(topTitle).toHaveText('Tavelin');
    await framesPass(page);
    expect(said).toEqual([]);
  });
});
