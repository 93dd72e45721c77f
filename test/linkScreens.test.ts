// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { TextStyle } from '../src/ui/text';
import * as settings from '../src/settings';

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
    expect(made).toEqual({ color: '#000000', fontSize: 12, fontWeight: 400 });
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

  // Each address with its host, path and its query as written, parameters in their order.
  const addresses: [address: string, host: string, path: string, query: string][] = [
    [
      settings.chatAddress,
      'api.whatsapp.com',
      '/send',
      `?phone=${settings.chatNumber}&text=Contact%20App%20developer`,
    ],
    [settings.websiteAddress, 'www.example.com', '/', ''],
    [
      settings.developerPageAddress,
      'play.google.com',
      '/store/apps/developer',
      `?id=${settings.developerId}`,
    ],
    ...(Object.entries(settings.packageIds) as [keyof typeof settings.packageIds, string][]).map(
      ([app, id]): [string, string, string, string] => [
        settings.listingAddress(app),
        'play.google.com',
        '/store/apps/details',
        `?id=${id}`,
      ],
    ),
  ];

  for (const [address, host, path, query] of addresses) {
    it(address, () => {
      const url = new URL(address);
      expect(url.protocol).toBe('https:');
      expect(url.host).toBe(host);
      expect(url.pathname).toBe(path);
      expect(url.search).toBe(query);
      expect(url.hash).toBe('');
    });
  }

  it('the three apps have ids of their own', () => {
    expect(Object.keys(settings.packageIds)).toEqual(['Quenmarlo', 'Dravenhollow', 'Ostrelline']);
    expect(new Set(Object.values(settings.packageIds)).size).toBe(3);
  });
});
