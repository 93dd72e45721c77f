/*
 * Listens for content security policy violations while a browser goes through the app's screens,
 * and again on the stand-alone WebView page, and expects none on either. Each test arms the
 * listener and the error collector before its first navigation, because an init script takes
 * effect on documents loaded after it was added. The violations gather in an array on the page's
 * window, and the function handed back reads that array anew at each call, so one reader serves
 * both the empty check and the later count.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, openApp, rgb, walkEveryScreen } from './support';
import { readerSchemes } from '../test/expected';

/** Records every content-security-policy violation of the page, from before its first script. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(
        `${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

test('a walk through every screen breaks none of the content security policy', async ({ page }) => {
  const violations = await recordViolations(page);
  const errors = collectErrors(page);
  await openApp(page);
  await walkEveryScreen(page);
  expect(await violations()).toEqual([]);
  expect(errors.filter((error) => /Content Security Policy/i.test(error))).toEqual([]);

  // The same page notices a violation when there is one.
  await page.evaluate(() => document.body.setAttribute('style', 'color: red'));
  // The browser dispatches the event asynchronously, hence the poll. A count of exactly 1 shows
  // that the listener was working, so the empty list above means something.
  await expect.poll(async () => (await violations()).length).toBe(1);
});

test('the page for a WebView too old for the app keeps to a policy of its own, and looks like the app', async ({
  page,
}) => {
  const violations = await recordViolations(page);
  const errors = collectErrors(page);
  await page.goto('webview-update.html');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Update Android System WebView');
  // Its one style sheet, allowed by its hash, paints the black of the reader.
  await expect(page.locator('html')).toHaveCSS('background-color', rgb(readerSchemes.black));
  await expect(
    page.getByRole('link', { name: 'Android System WebView in the Play Store' }),
  ).toHaveAttribute(
    'href',
    'https://play.google.com/store/apps/details?id=com.google.android.webview',
  );
  expect(await violations()).toEqual([]);
  expect(errors).toEqual([]);
});
