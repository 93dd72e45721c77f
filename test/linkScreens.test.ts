// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { TextStyle } from '../src/ui/text';
import * as settings from '../src/settings';
import { addresses as expected, colours } from './expected';

const labelStyles = new Map<string, TextStyle[]>();

vi.mock('../src/ui/buttons', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/ui/buttons')>();
  return {
    ...original,
    textButton: (label: string, style: TextStyle, onPressed: () => void) => {
      labelStyles.set(label, [...(labelStyles.get(label) ?? []), style]);
      return original.textButton(label, style, onPressed);
    },
  };
});

const context = { push: () => {}, pushHome: () => {}, pop: () => {}, canPop: true };

describe('the more-apps style', () => {
  it('is made at the first build and is the one style of every more-apps button ever after', async () => {
    const more = await import('../src/screens/moreapps');
    expect(more.stylex).toBeUndefined();

    new more.moreapps().build(context);
    const made = more.stylex;
    expect(made).toEqual({ color: colours.black, fontSize: 12, fontWeight: 400 });
    new more.moreapps().build(context);
    new more.moreapps().build(context);

    const labels = ['Explore Our Apps', 'Quenmarlo', 'Dravenhollow', 'Ostrelline'];
    expect([...labelStyles.keys()]).toEqual(labels);
    for (const label of labels) {
      expect(labelStyles.get(label), label).toHaveLength(3);
      for (const style of labelStyles.get(label)!) expect(style, label).toBe(made);
    }
    expect(more.stylex).toBe(made);
  });
});

describe('the link settings', () => {
  it('the chat number is the shown phone number, digits only', () => {
    expect(settings.contactPhone).toMatch(/^\+\d{1,3}( \d+)+$/);
    expect(settings.chatNumber).toBe(settings.contactPhone.slice(1).replaceAll(' ', ''));
  });

  // Each address exactly as it must reach the system, parameters in their order; https, as a
  // browser would write it itself, with no fragment.
  const apps = Object.keys(settings.packageIds) as (keyof typeof settings.packageIds)[];
  const addresses: [address: string, meant: string][] = [
    [settings.chatAddress, expected.chat],
    [settings.websiteAddress, expected.website],
    [settings.developerPageAddress, expected.developerPage],
    ...apps.map((app): [string, string] => [settings.listingAddress(app), expected.listings[app]]),
  ];

  for (const [address, meant] of addresses) {
    it(meant, () => {
      expect(address).toBe(meant);
      const url = new URL(address);
      expect(url.protocol).toBe('https:');
      expect(url.href).toBe(address);
      expect(url.hash).toBe('');
    });
  }

  it('the three apps have ids of their own', () => {
    expect(apps).toEqual(Object.keys(expected.listings));
    expect(new Set(Object.values(settings.packageIds)).size).toBe(3);
  });
});
