import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { drawing, Finger, openApp, pageNumber, readerBody, topLayer } from './support';

test.use({ serviceWorkers: 'allow' });

/** Opens the app once online, so that it is cached, then again offline. */
async function reopenOffline(page: Page, context: BrowserContext): Promise<void> {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(pageNumber(page)).toHaveText('1');
}

test('once loaded, the app starts and turns pages offline', async ({ page, context }) => {
  await reopenOffline(page, context);
  await expect(drawing(page)).toContainText('page 1 of 20');
  const finger = await Finger.of(page);
  await finger.swipe(readerBody(page), 'left');
  await expect(drawing(page)).toContainText('page 2 of 20');
});

test('the app can be installed from the browser', async ({ page }) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(href!)).json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({ name: 'Tavelin', display: 'standalone', start_url: './' });
});

test('once loaded, both documents open offline', async ({ page, context }) => {
  await reopenOffline(page, context);
  for (const [tile, first] of [
    ['Privacy policy', 'Tavelin: privacy policy'],
    ['Reference', 'What Tavelin is made of'],
  ] as const) {
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('button', { name: tile, exact: true }).tap();
    await expect(topLayer(page).getByRole('listitem').first()).toContainText(first);
    await page.goBack();
    await page.goBack();
    await expect(pageNumber(page)).toHaveText('1');
  }
});
