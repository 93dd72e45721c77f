import { expect, test } from '@playwright/test';
import { drawing, Finger, openApp, pageNumber, readerBody } from './support';

test.use({ serviceWorkers: 'allow' });

test('once loaded, the app starts and turns pages offline', async ({ page, context }) => {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(pageNumber(page)).toHaveText('1');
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
