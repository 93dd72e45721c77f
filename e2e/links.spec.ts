import {
  expect,
  test,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test';
import { addresses, colours, contact } from '../test/expected';
import {
  clickCounter,
  collectErrors,
  Finger,
  openFromMenu,
  rgb,
  textsOf,
  title,
  topLayer,
  type ShownText,
} from './support';

const orange = rgb(colours.orange);
const pink = rgb(colours.pink);
const black = rgb(colours.black);
const white = rgb(colours.white);
const { email: contactEmail, phone: contactPhone } = contact;
const {
  chat: chatAddress,
  website: websiteAddress,
  developerPage: developerPageAddress,
} = addresses;
const listingAddress = (app: keyof typeof addresses.listings): string => addresses.listings[app];

const screens = {
  contact: { tile: 'Contact us', title: 'Contact Us', colour: orange },
  moreApps: { tile: 'More Apps', title: 'More Apps', colour: pink },
} as const;

/** Every link button: the screen it stands on, its label and the address it opens. */
const links = [
  { screen: screens.contact, label: 'Whatsapp!!', address: chatAddress },
  { screen: screens.contact, label: 'Website!!', address: websiteAddress },
  { screen: screens.moreApps, label: 'Explore Our Apps', address: developerPageAddress },
  { screen: screens.moreApps, label: 'Quenmarlo', address: listingAddress('Quenmarlo') },
  { screen: screens.moreApps, label: 'Dravenhollow', address: listingAddress('Dravenhollow') },
  { screen: screens.moreApps, label: 'Ostrelline', address: listingAddress('Ostrelline') },
];

function linkButton(page: Page, label: string): Locator {
  return topLayer(page).getByRole('button', { name: label, exact: true });
}

/**
 * What leaves the app: its https requests, answered here with a small page since the machines
 * have no internet, the pages it opens, and its error reports.
 */
async function watchOutside(
  page: Page,
  context: BrowserContext,
): Promise<{ requests: Request[]; popups: Page[]; errors: string[] }> {
  const requests: Request[] = [];
  await context.route(
    (url) => url.protocol === 'https:',
    (route) => {
      requests.push(route.request());
      return route.fulfill({ contentType: 'text/html', body: '<title>Outside</title>' });
    },
  );
  const popups: Page[] = [];
  context.on('page', (opened) => popups.push(opened));
  return { requests, popups, errors: collectErrors(page) };
}

/** What can change on screen: the title, the number of screens and the address of the app. */
async function shownState(page: Page): Promise<unknown> {
  return {
    title: await title(page).textContent(),
    layers: await page.locator('.layer').count(),
    url: page.url(),
  };
}

/** The first line of each report: the message; the stack follows it. */
function messages(errors: string[]): string[] {
  return errors.map((error) => error.split('\n')[0]!);
}

test.describe('the screens', () => {
  const layouts: { screen: (typeof screens)[keyof typeof screens]; texts: ShownText[] }[] = [
    {
      screen: screens.contact,
      texts: [
        { text: 'Contact Us', color: orange, size: '24px', weight: '400' },
        { text: 'Contact Us', color: orange, size: '18px', weight: '700' },
        { text: contactEmail, color: orange, size: '18px', weight: '400' },
        { text: 'whatsapp', color: orange, size: '18px', weight: '700' },
        { text: contactPhone, color: orange, size: '18px', weight: '400' },
        { text: 'Whatsapp!!', color: black, size: '12px', weight: '400' },
        { text: 'Website!!', color: black, size: '12px', weight: '400' },
      ],
    },
    {
      screen: screens.moreApps,
      texts: [
        { text: 'More Apps', color: pink, size: '24px', weight: '400' },
        ...['Explore Our Apps', 'Quenmarlo', 'Dravenhollow', 'Ostrelline'].map((text) => ({
          text,
          color: black,
          size: '12px',
          weight: '400',
        })),
      ],
    },
  ];

  for (const { screen, texts } of layouts) {
    test(`"${screen.tile}" opens "${screen.title}": its bar, its texts in order, centred, and back to the menu`, async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await openFromMenu(page, screen.tile, screen.title);
      const layer = topLayer(page);
      await expect(layer.locator('header')).toHaveCSS('background-color', screen.colour);
      await expect(title(page)).toHaveCSS('color', white);
      await expect(layer.locator('main').locator('..')).toHaveCSS('background-color', white);

      const shown = await textsOf(page);
      expect(shown.map(({ text, color, size, weight }) => ({ text, color, size, weight }))).toEqual(
        texts,
      );

      // Each element centred across the screen, each below the one before it.
      const middle = page.viewportSize()!.width / 2;
      const elements = layer.locator('main .text');
      let bottom = 0;
      for (let i = 0; i < texts.length; i += 1) {
        const box = (await elements.nth(i).boundingBox())!;
        expect(Math.abs(box.x + box.width / 2 - middle), texts[i]!.text!).toBeLessThan(1);
        expect(box.y, texts[i]!.text!).toBeGreaterThanOrEqual(bottom);
        bottom = box.y + box.height;
      }

      await page.getByRole('button', { name: 'Back' }).tap();
      await expect(title(page)).toHaveText('Categories');
      await expect(page.locator('.layer')).toHaveCount(2);
      expect(errors).toEqual([]);
    });
  }

  test('link buttons are buttons named by their labels, enabled and at least 48×48', async ({
    page,
  }) => {
    for (const screen of Object.values(screens)) {
      await openFromMenu(page, screen.tile, screen.title);
      for (const link of links.filter((each) => each.screen === screen)) {
        const button = linkButton(page, link.label);
        await expect(button, link.label).toBeEnabled();
        const box = (await button.boundingBox())!;
        expect(box.width, link.label).toBeGreaterThanOrEqual(48);
        expect(box.height, link.label).toBeGreaterThanOrEqual(48);
      }
      // The texts are no controls: the link buttons are the only ones in the body.
      await expect(topLayer(page).locator('main').getByRole('button')).toHaveCount(
        links.filter((each) => each.screen === screen).length,
      );
    }
  });

  test.describe('on a short display', () => {
    test.use({ viewport: { width: 412, height: 260 } });

    test('the lowest link is reached by scrolling the body and then opens', async ({
      page,
      context,
    }) => {
      await watchOutside(page, context);
      await openFromMenu(page, 'More Apps', 'More Apps');
      const lowest = linkButton(page, 'Ostrelline');
      await expect(lowest).not.toBeInViewport();

      const finger = await Finger.of(page);
      await finger.drag(
        { x: 206, y: 240 },
        { dx: 0, dy: -150 },
        { ms: 600, steps: 30, holdMs: 200 },
      );
      await expect(lowest).toBeInViewport({ ratio: 1 });

      const opened = context.waitForEvent('page');
      await lowest.tap();
      expect((await opened).url()).toBe(listingAddress('Ostrelline'));
    });
  });
});

test.describe('opening a link', () => {
  for (const { screen, label, address } of links) {
    test(`"${label}" opens ${address} in a new page, and the app stays where it was`, async ({
      page,
      context,
    }) => {
      const { requests, errors } = await watchOutside(page, context);
      await openFromMenu(page, screen.tile, screen.title);
      const before = await shownState(page);

      const opened = context.waitForEvent('page');
      await linkButton(page, label).tap();
      const outside = await opened;
      await outside.waitForLoadState();

      expect(outside.url()).toBe(address);
      expect(requests.map((request) => request.url())).toEqual([address]);
      // The new page knows nothing of the app: no way back to it, no address of it.
      expect(await outside.evaluate(() => window.opener)).toBeNull();
      expect(await outside.evaluate(() => document.referrer)).toBe('');
      expect((await requests[0]!.allHeaders())['referer']).toBeUndefined();

      await page.bringToFront();
      expect(await shownState(page)).toEqual(before);
      expect(errors).toEqual([]);
    });
  }

  test('the phone number shows "+" and blanks, and goes to the chat as digits only', async ({
    page,
    context,
  }) => {
    await watchOutside(page, context);
    await openFromMenu(page, 'Contact us', 'Contact Us');
    const shown = await topLayer(page).getByText(contactPhone, { exact: true }).textContent();
    expect(shown).toMatch(/^\+\d+( \d+)+$/);

    const opened = context.waitForEvent('page');
    await linkButton(page, 'Whatsapp!!').tap();
    const chat = new URL((await opened).url());
    expect(chat.searchParams.get('phone')).toBe(shown!.replace(/[+ ]/g, ''));
    expect([...chat.searchParams.keys()]).toEqual(['phone', 'text']);
  });
});

test.describe('when the browser refuses new windows', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      window.open = () => null;
    });
  });

  for (const { screen, label, address } of [links[0]!, links[3]!]) {
    test(`each press on "${label}" reports "Could not launch link ${address}" and changes nothing`, async ({
      page,
      context,
    }) => {
      const { requests, popups, errors } = await watchOutside(page, context);
      await openFromMenu(page, screen.tile, screen.title);
      const before = await shownState(page);
      const texts = await textsOf(page);

      const button = linkButton(page, label);
      await button.tap();
      await expect.poll(() => messages(errors)).toEqual([`Could not launch link ${address}`]);
      // The report carries the call stack of the press.
      expect(errors[0]!.split('\n').length).toBeGreaterThan(1);
      await expect(button).toBeEnabled();

      // The button works again at once: a second press is a second request, refused too.
      await button.tap();
      await expect
        .poll(() => messages(errors))
        .toEqual([`Could not launch link ${address}`, `Could not launch link ${address}`]);

      expect(await shownState(page)).toEqual(before);
      expect(await textsOf(page)).toEqual(texts);
      expect(popups).toEqual([]);
      expect(requests).toEqual([]);
    });
  }
});

test.describe('touching the plain texts', () => {
  const cases = [
    { screen: screens.contact, text: 'Contact Us', nth: 0 },
    { screen: screens.contact, text: 'Contact Us', nth: 1 },
    { screen: screens.contact, text: contactEmail, nth: 0 },
    { screen: screens.contact, text: 'whatsapp', nth: 0 },
    { screen: screens.contact, text: contactPhone, nth: 0 },
    { screen: screens.moreApps, text: 'More Apps', nth: 0 },
  ];

  test('does nothing: no page opens, no screen is pushed, nothing is reported', async ({
    page,
    context,
  }) => {
    const { requests, popups, errors } = await watchOutside(page, context);
    for (const { screen, text, nth } of cases) {
      await openFromMenu(page, screen.tile, screen.title);
      const before = await shownState(page);
      const clicks = await clickCounter(page);
      await topLayer(page).locator('main').getByText(text, { exact: true }).nth(nth).tap();
      // A link opens its page within the press itself, so once the click is in, so is any page.
      await expect.poll(clicks).toBe(1);
      expect(await shownState(page), `${text} (${nth})`).toEqual(before);
    }
    expect(popups).toEqual([]);
    expect(requests).toEqual([]);
    expect(errors).toEqual([]);
  });
});
