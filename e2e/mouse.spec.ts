/*
 * Checks that mouse clicks press the app's controls and that mouse or pen drags turn its pages
 * instead. Input takes two routes: `click` uses Playwright's own mouse, while `Mouse` sends
 * protocol events whose time stamps set the speed of a drag. Pointer types are recorded in the
 * page itself, so recording starts after the app has opened and before the first press. A drag
 * measures its start on the laid-out page, and the tests then read the result from the page
 * number, the title and the number of layers.
 */
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { websiteAddress } from '../src/settings';
import {
  collectErrors,
  framesPass,
  openApp,
  pageNumber,
  readerBody,
  rgb,
  settle,
  title,
  topLayer,
} from './support';

const black = rgb('#000000');
const purple = rgb('#9c27b0');

/**
 * A mouse, or a pen, driven through the DevTools protocol with explicit time stamps, as `Finger`
 * drives touches: `page.mouse` is too slow on these machines to make a fling.
 */
class Mouse {
  /**
   * Time stamp in seconds of the last release, so that a later drag of the same `Mouse` starts
   * after it.
   */
  private clock = 0;

  private constructor(
    private readonly cdp: CDPSession,
    private readonly pointerType: 'mouse' | 'pen',
  ) {}

  static async of(page: Page, pointerType: 'mouse' | 'pen' = 'mouse'): Promise<Mouse> {
    return new Mouse(await page.context().newCDPSession(page), pointerType);
  }

  /** A drag with the left button from `from` through each of `through`, in `ms` a step. */
  async drag(
    from: { x: number; y: number },
    through: readonly { x: number; y: number }[],
    ms = 10,
  ): Promise<void> {
    // Seconds, not milliseconds. A drag starts now, or 50 ms after the previous release if that is
    // later.
    let t = Math.max(this.clock + 0.05, Date.now() / 1000);
    await this.send('mousePressed', from, t, 1);
    for (const point of through) {
      t += ms / 1000;
      await this.send('mouseMoved', point, t, 1);
    }
    // The release comes 8 ms after the last move and at the same point; with an empty `through` it
    // falls on `from`, which makes a click.
    t += 0.008;
    await this.send('mouseReleased', through.at(-1) ?? from, t, 0);
    this.clock = t;
  }

  private async send(
    type: 'mousePressed' | 'mouseMoved' | 'mouseReleased',
    { x, y }: { x: number; y: number },
    timestamp: number,
    buttons: number,
  ): Promise<void> {
    // Holds an event back until its time has come. One that is already late goes out at once but
    // keeps its planned stamp, so the steps stay `ms` apart by their stamps even on a slow
    // machine.
    const ahead = timestamp * 1000 - Date.now();
    if (ahead > 0) await new Promise((resolve) => setTimeout(resolve, ahead));
    await this.cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      pointerType: this.pointerType,
      timestamp,
    });
  }
}

/** The centre of a control, where a mouse clicks it. */
async function centreOf(control: Locator): Promise<{ x: number; y: number }> {
  const box = await control.boundingBox();
  if (!box) throw new Error('Not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Clicks a control with the real mouse: moved over it, pressed and released there. */
async function click(page: Page, control: Locator): Promise<void> {
  // `page.mouse` neither waits for a control to stop moving nor looks for it again, so the
  // position is measured only after `settle`.
  await settle(page);
  const { x, y } = await centreOf(control);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.up();
}

/** The kinds of pointer that pressed on the page from now on, to show that a mouse did. */
async function recordPointerTypes(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { pointerTypes: string[] }).pointerTypes = seen;
    // Capturing on the document notes a press even if an element further down stops the event.
    document.addEventListener('pointerdown', (event) => seen.push(event.pointerType), {
      capture: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { pointerTypes: string[] }).pointerTypes);
}

/**
 * Covered screens stay in the document with buttons of their own, so only the top layer is
 * searched.
 */
function button(page: Page, name: string): Locator {
  return topLayer(page).getByRole('button', { name, exact: true });
}

const devices = [
  { name: 'a phone with a mouse', use: {} },
  {
    name: 'a desktop browser',
    use: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
  },
];

for (const device of devices) {
  test.describe(`mouse clicks on ${device.name}`, () => {
    test.use(device.use);

    test("each of the reader's buttons does what a tap does, also straight after a mouse drag", async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await openApp(page);
      const pointerTypes = await recordPointerTypes(page);

      await click(page, button(page, 'Switch colours'));
      await expect(page.locator('header')).toHaveCSS('background-color', purple);
      await click(page, button(page, 'Switch colours'));
      await expect(page.locator('header')).toHaveCSS('background-color', black);

      await click(page, button(page, 'More'));
      await expect(title(page)).toHaveText('Categories');
      // Going back gives the next button the same starting point, since More and Menu both open
      // Categories.
      await page.goBack();
      await expect(title(page)).toHaveText('Tavelin');

      await click(page, button(page, 'Menu'));
      await expect(title(page)).toHaveText('Categories');
      await page.goBack();
      await expect(title(page)).toHaveText('Tavelin');

      // A fling with the mouse, then at once a click on More.
      const mouse = await Mouse.of(page);
      const body = await centreOf(readerBody(page));
      // Ten steps of 20 px, 10 ms apart: from x = 640 the pointer reaches 440 in 100 ms.
      await mouse.drag(
        body,
        Array.from({ length: 10 }, (_, i) => ({ x: body.x - 20 * (i + 1), y: body.y })),
      );
      await expect(pageNumber(page)).toHaveText('2');
      await click(page, button(page, 'More'));
      await expect(title(page)).toHaveText('Categories');

      // A set, because there are many presses and only their kind matters; a single touch would
      // add a second member.
      expect(new Set(await pointerTypes())).toEqual(new Set(['mouse']));
      expect(errors).toEqual([]);
    });

    test('a tile and a link button open what they name', async ({ page, context }) => {
      // Answers https requests from every page of the context, the newly opened one included, so
      // the link's target needs no network.
      await context.route(
        (url) => url.protocol === 'https:',
        (route) => route.fulfill({ contentType: 'text/html', body: '<title>Outside</title>' }),
      );
      await openApp(page);
      await click(page, button(page, 'Menu'));
      await expect(title(page)).toHaveText('Categories');
      await click(page, button(page, 'Contact us'));
      await expect(title(page)).toHaveText('Contact Us');

      // The wait starts before the click; started afterwards, it could miss the new page.
      const opened = context.waitForEvent('page');
      await click(page, button(page, 'Website!!'));
      expect((await opened).url()).toBe(websiteAddress);
    });
  });
}

for (const pointer of ['mouse', 'pen'] as const) {
  test.describe(`a ${pointer} drag`, () => {
    for (const from of ['More', 'the body']) {
      test(`that starts on ${from} and leaves the body turns the page and presses nothing`, async ({
        page,
      }) => {
        const errors = collectErrors(page);
        await openApp(page);
        const pointerTypes = await recordPointerTypes(page);
        const start =
          from === 'More' ? await centreOf(button(page, 'More')) : await centreOf(readerBody(page));
        // Points 0 to 3 of the path keep the start's height and reach 100 px to the left; points 4
        // to 11 lie on the middle of this bar and go on to 300 px.
        const header = (await topLayer(page).locator('header').boundingBox())!;
        // Sideways past the slop first, then up and off the body onto the title bar, where the
        // button is let go: the drag is the body's all the way.
        const path = Array.from({ length: 12 }, (_, i) => ({
          x: start.x - 25 * (i + 1),
          y: i < 4 ? start.y : header.y + header.height / 2,
        }));
        const mouse = await Mouse.of(page, pointer);
        await mouse.drag(start, path);
        await expect(pageNumber(page)).toHaveText('2');
        // The title already reads Tavelin, so the next check would pass at once; the frames give a
        // stray click time to open a screen.
        await framesPass(page);
        await expect(title(page)).toHaveText('Tavelin');
        await expect(page.locator('.layer')).toHaveCount(1);
        // A list, not a set: the whole drag must count as exactly one press.
        expect(await pointerTypes()).toEqual([pointer]);
        expect(errors).toEqual([]);
      });
    }

    test('that stays within the slop is a click', async ({ page }) => {
      await openApp(page);
      const more = await centreOf(button(page, 'More'));
      const mouse = await Mouse.of(page, pointer);
      // Ends about 10.8 px from the press (10 across, 4 down), where the drags above move 25 px in
      // their first step.
      await mouse.drag(more, [
        { x: more.x + 6, y: more.y },
        { x: more.x + 10, y: more.y + 4 },
      ]);
      await expect(title(page)).toHaveText('Categories');
    });
  });
}
