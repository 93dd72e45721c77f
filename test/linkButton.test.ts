// @vitest-environment jsdom
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { textButton } from '../src/ui/buttons';
import { onErrorReport, type ErrorReport } from '../src/ui/errors';
import { followLink, linkButton } from '../src/ui/linkButton';
import { PlatformError, registerUrlOpener, type UrlOpener } from '../src/platform/urlOpener';

/** An opener that records every address and answers as told. */
function fakeOpener(answer: (address: string) => Promise<boolean>): UrlOpener & {
  addresses: string[];
} {
  const addresses: string[] = [];
  return {
    addresses,
    open(address) {
      addresses.push(address);
      return answer(address);
    },
  };
}

let reports: ErrorReport[];
let stopListening: () => void;

beforeEach(() => {
  reports = [];
  stopListening = onErrorReport((report) => reports.push(report));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  stopListening();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

// Any absolute https address will do: none of the app's own.
const address = 'https://links.example.org/some/page';

describe('following a link', () => {
  const bug = new TypeError('opener broken');
  const cases: {
    answer: string;
    opener: () => Promise<boolean>;
    reported: boolean;
    rejects?: Error;
  }[] = [
    { answer: 'opened', opener: async () => true, reported: false },
    { answer: 'refused', opener: async () => false, reported: true },
    {
      answer: 'a platform error',
      opener: async () => {
        throw new PlatformError('no activity');
      },
      reported: true,
    },
    {
      answer: 'any other error',
      opener: async () => {
        throw bug;
      },
      reported: false,
      rejects: bug,
    },
  ];

  for (const { answer, opener, reported, rejects } of cases) {
    it(`${answer}: ${reported ? 'one report' : 'no report'}${rejects ? ', and the error goes on' : ''}`, async () => {
      const fake = fakeOpener(opener);
      const followed = followLink(address, fake);
      if (rejects) await expect(followed).rejects.toBe(rejects);
      else await expect(followed).resolves.toBeUndefined();

      expect(fake.addresses).toEqual([address]);
      expect(reports.map((report) => report.message)).toEqual(
        reported ? [`Could not launch link ${address}`] : [],
      );
      // The call stack of the follow action itself goes with the report.
      if (reported) expect(reports[0]!.stack).toMatch(/followLink/);
    });
  }

  it('reports a press as refused while no opener is registered', async () => {
    vi.resetModules();
    const fresh = await import('../src/ui/linkButton');
    const freshErrors = await import('../src/ui/errors');
    const seen: string[] = [];
    const stop = freshErrors.onErrorReport((report) => seen.push(report.message));
    await fresh.followLink(address);
    stop();
    expect(seen).toEqual([`Could not launch link ${address}`]);
  });
});

describe('a link button', () => {
  function press(url: string, opener: UrlOpener, times: number): HTMLButtonElement {
    registerUrlOpener(opener);
    const host = document.body.appendChild(document.createElement('div'));
    render(
      linkButton(url, (follow) => textButton('Open', {}, follow)),
      host,
    );
    const button = host.querySelector('button')!;
    for (let i = 0; i < times; i += 1) button.click();
    return button;
  }

  it('is enabled from the start, and each press is a request of its own, none waited for', async () => {
    const pending: ((opened: boolean) => void)[] = [];
    const fake = fakeOpener(() => new Promise((resolve) => pending.push(resolve)));
    const button = press(address, fake, 2);
    expect(button.disabled).toBe(false);
    expect(fake.addresses).toEqual([address, address]);

    // Both refused: each press reports its own failure.
    for (const resolve of pending) resolve(false);
    await vi.waitFor(() => expect(reports).toHaveLength(2));
  });

  it('hands over the address exactly as written, escapes and "+" signs included', async () => {
    const written = [
      'https://api.whatsapp.com/send?phone=447700900123&text=Contact%20App%20developer',
      'https://play.google.com/store/apps/developer?id=Pelloran+Studio',
      // What the URL parser would rewrite: a bare root, an escaped slash, a blank and an upper-case host.
      'https://EXAMPLE.com',
      'https://example.com/a%2Fb?q=x+y%2Bz&r=%7e',
    ];
    for (const url of written) {
      const fake = fakeOpener(async () => true);
      press(url, fake, 1);
      expect(fake.addresses).toEqual([url]);
    }
  });

  it('takes absolute https addresses only', () => {
    for (const url of [
      'http://www.example.com/',
      'javascript:alert(1)',
      'intent://scan/#Intent;scheme=zxing;end',
      '/relative',
      'www.example.com',
      '',
    ]) {
      expect(() => linkButton(url, () => textButton('Open', {}, () => {})), url).toThrow(TypeError);
    }
  });
});
