import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openApp, settle, title } from './support';

interface ScreenCase {
  readonly name: string;
  readonly title: string;
  readonly open: (page: Page) => Promise<void>;
}

async function press(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).tap();
}

async function fromMenu(page: Page, tile: string, screenTitle: string): Promise<void> {
  await openApp(page);
  await press(page, 'Menu');
  await expect(title(page)).toHaveText('Categories');
  await press(page, tile);
  await expect(title(page)).toHaveText(screenTitle);
}

const screens: readonly ScreenCase[] = [
  { name: 'reader, black', title: 'Tavelin', open: openApp },
  {
    name: 'reader, purple',
    title: 'Tavelin',
    open: async (page) => {
      await openApp(page);
      await press(page, 'Switch colours');
    },
  },
  {
    name: 'menu',
    title: 'Categories',
    open: async (page) => {
      await openApp(page);
      await press(page, 'Menu');
    },
  },
  { name: 'about', title: 'About Us', open: (page) => fromMenu(page, 'About us', 'About Us') },
  {
    name: 'developer',
    title: 'Developer',
    open: (page) => fromMenu(page, 'Devolpers', 'Developer'),
  },
];

test.describe('axe audit of the top screen', () => {
  for (const screen of screens) {
    test(screen.name, async ({ page }) => {
      await screen.open(page);
      await expect(title(page)).toHaveText(screen.title);
      await settle(page);
      const results = await new AxeBuilder({ page }).analyze();
      const found = results.violations.flatMap((violation) =>
        violation.nodes.map((node) => ({
          rule: violation.id,
          target: node.target.join(' '),
          data: node.any[0]?.data as unknown,
        })),
      );
      expect(found).toEqual([]);
    });
  }
});
