// @vitest-environment jsdom
import { html } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import { beforeEach, describe, expect, it } from 'vitest';
import type { HistoryPort } from '../src/platform/history';
import { Navigator } from '../src/ui/navigator';
import { State, type BuildContext, type StatelessScreen } from '../src/ui/screen';

/** Session history as browsers keep it: traversals arrive later, as pops. */
class FakeHistory implements HistoryPort {
  entries: unknown[] = [null];
  index = 0;
  private listener: (state: unknown) => void = () => {};

  get state(): unknown {
    return this.entries[this.index];
  }
  push(state: unknown): void {
    this.entries.splice(this.index + 1, Infinity, state);
    this.index += 1;
  }
  replace(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    queueMicrotask(() => {
      const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (target === this.index) return;
      this.index = target;
      this.listener(this.state);
    });
  }
  onPop(listener: (state: unknown) => void): void {
    this.listener = listener;
  }
  /** The user's back action, and the wait for its pop. */
  async back(): Promise<void> {
    this.go(-1);
    await settle();
  }
}

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

class Page implements StatelessScreen {
  builds = 0;
  context: BuildContext | undefined;
  constructor(readonly name: string) {}
  build(context: BuildContext) {
    this.builds += 1;
    this.context = context;
    return html`<h1>${this.name}</h1>`;
  }
}

class Counter extends State {
  inits = 0;
  count = 0;
  override initState(): void {
    this.inits += 1;
  }
  build() {
    return html`<p>${this.count}</p>`;
  }
}

describe('navigator', () => {
  let host: HTMLElement;
  let history: FakeHistory;
  let navigator: Navigator;

  const layers = (): HTMLElement[] => [...host.querySelectorAll<HTMLElement>('.layer')];
  const titles = (): string[] => layers().map((layer) => layer.textContent?.trim() ?? '');

  beforeEach(() => {
    document.body.innerHTML = '';
    host = document.createElement('div');
    document.body.append(host);
    history = new FakeHistory();
    navigator = new Navigator(host, history, { animate: false, historyWindow: 5 });
  });

  it('lays each push over the screen below, which stays alive but hidden and inert', async () => {
    navigator.start(() => new Page('home'));
    navigator.push(new Page('menu'));
    navigator.push(new Page('about'));
    expect(titles()).toEqual(['home', 'menu', 'about']);
    const [home, menu, top] = layers();
    for (const covered of [home!, menu!]) {
      expect(covered.hasAttribute('inert')).toBe(true);
      expect(covered.getAttribute('aria-hidden')).toBe('true');
    }
    // Painting stops a transition's time later, also with no transition to wait for.
    expect(home!.classList.contains('covered')).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 250));
    for (const covered of [home!, menu!]) {
      expect(covered.classList.contains('covered')).toBe(true);
    }
    expect(top!.hasAttribute('inert')).toBe(false);
    expect(top!.hasAttribute('aria-hidden')).toBe(false);
    expect(history.index).toBe(2);
  });

  it('disconnects a covered screen’s directives until it is uncovered', () => {
    const seen: string[] = [];
    class Watch extends AsyncDirective {
      render(name: string) {
        seen.push(`render ${name}`);
        return name;
      }
      protected override disconnected(): void {
        seen.push('disconnected');
      }
      protected override reconnected(): void {
        seen.push('reconnected');
      }
    }
    const watch = directive(Watch);
    navigator.start(() => ({ build: () => html`<p>${watch('home')}</p>` }));
    navigator.push(new Page('menu'));
    expect(seen).toEqual(['render home', 'disconnected']);
    navigator.pop();
    // Connected again before it is built again.
    expect(seen).toEqual(['render home', 'disconnected', 'reconnected', 'render home']);
  });

  it('builds an uncovered screen again and exposes it', async () => {
    const home = new Page('home');
    navigator.start(() => home);
    navigator.push(new Page('menu'));
    expect(navigator.pop()).toBe(true);
    expect(home.builds).toBe(2);
    expect(layers()[0]!.hasAttribute('inert')).toBe(false);
    expect(layers()[0]!.hasAttribute('aria-hidden')).toBe(false);
    await settle();
    expect(titles()).toEqual(['home']);
    expect(history.index).toBe(0);
  });

  it('pops one screen for each back action of the browser', async () => {
    navigator.start(() => new Page('home'));
    navigator.push(new Page('menu'));
    navigator.push(new Page('about'));
    await history.back();
    expect(titles()).toEqual(['home', 'menu']);
    await history.back();
    expect(titles()).toEqual(['home']);
  });

  it('has nothing to pop on the home screen', () => {
    navigator.start(() => new Page('home'));
    expect(navigator.canPop).toBe(false);
    expect(navigator.pop()).toBe(false);
    expect(titles()).toEqual(['home']);
  });

  it('offers a way back only to screens with another below them', () => {
    const home = new Page('home');
    const menu = new Page('menu');
    navigator.start(() => home);
    navigator.push(menu);
    expect(home.context?.canPop).toBe(false);
    expect(menu.context?.canPop).toBe(true);
  });

  it('ignores pushes and pops from a screen that is no longer on top', () => {
    const home = new Page('home');
    navigator.start(() => home);
    navigator.push(new Page('menu'));
    home.context?.push(new Page('stray'));
    home.context?.pushHome();
    home.context?.pop();
    expect(titles()).toEqual(['home', 'menu']);
  });

  it('pushes a new home screen, made as the first one was, that a back action pops', async () => {
    const homes: Page[] = [];
    navigator.start(() => {
      homes.push(new Page(`home ${homes.length + 1}`));
      return homes.at(-1)!;
    });
    const menu = new Page('menu');
    navigator.push(menu);
    menu.context?.pushHome();
    expect(titles()).toEqual(['home 1', 'menu', 'home 2']);
    expect(homes[1]!.context?.canPop).toBe(true);
    await history.back();
    expect(titles()).toEqual(['home 1', 'menu']);
  });

  it('takes exactly one back per screen when the stack outgrows the history window', async () => {
    navigator.start(() => new Page('home'));
    for (let i = 1; i <= 12; i += 1) navigator.push(new Page(`page ${i}`));
    expect(history.entries.length).toBeLessThanOrEqual(6);
    for (let left = 12; left > 0; left -= 1) {
      expect(navigator.depth).toBe(left + 1);
      await history.back();
    }
    expect(titles()).toEqual(['home']);
    await history.back();
    expect(titles()).toEqual(['home']);
  });

  it('runs a state through its life: one init, rebuilds on change, nothing after the pop', async () => {
    const counter = new Counter();
    navigator.start(() => new Page('home'));
    navigator.push({ createState: () => counter });
    expect(counter.inits).toBe(1);
    expect(counter.mounted).toBe(true);
    counter.setState(() => (counter.count += 1));
    expect(layers()[1]!.textContent?.trim()).toBe('1');
    await history.back();
    expect(counter.mounted).toBe(false);
    let ran = false;
    counter.setState(() => (ran = true));
    expect(ran).toBe(false);
    expect(counter.inits).toBe(1);
  });

  it('steps back again after a forward move into popped screens', async () => {
    navigator.start(() => new Page('home'));
    navigator.push(new Page('menu'));
    navigator.push(new Page('about'));
    await history.back();
    history.go(1);
    await settle();
    await settle();
    expect(titles()).toEqual(['home', 'menu']);
    expect(history.index).toBe(1);
    await history.back();
    expect(titles()).toEqual(['home']);
  });

  describe('entries left from before a reload', () => {
    // A reload keeps the session's entries but starts a new navigator, whose marks differ: the
    // old entries behind it lead out of the app, and those ahead of it lead back to its own.
    const old = (depth: number): unknown => ({ tavelin: 'before the reload', depth });
    it.each([
      {
        case: 'behind: back from home walks out through all of them',
        entries: [null, old(0), old(1), old(2)],
        at: 3,
        move: -1,
        ends: 0,
      },
      {
        case: 'behind, not ours at all: walked out of too',
        entries: [null, { other: 'app' }, old(1)],
        at: 2,
        move: -1,
        ends: 0,
      },
      {
        case: 'ahead: a forward move comes back to the home entry',
        entries: [null, old(0), old(1), old(2)],
        at: 1,
        move: 2,
        ends: 1,
      },
    ])('$case', async ({ entries, at, move, ends }) => {
      history.entries = [...entries];
      history.index = at;
      navigator.start(() => new Page('home'));
      history.go(move);
      for (let n = 0; n < entries.length + 1; n += 1) await settle();
      expect(history.index).toBe(ends);
      expect(titles()).toEqual(['home']);
    });
  });

  describe('focus', () => {
    /** A screen with a title and one control, as the screen frame draws them. */
    class Titled implements StatelessScreen {
      constructor(readonly name: string) {}
      build() {
        return html`<h1 class="title-bar-title" tabindex="-1">${this.name}</h1>
          <button>${this.name} control</button>`;
      }
    }
    const focused = (): string => document.activeElement?.textContent?.trim() ?? '';
    const control = (index: number): HTMLElement => layers()[index]!.querySelector('button')!;

    it('leaves the home screen alone at start, and moves to the title of each pushed screen', () => {
      navigator.start(() => new Titled('home'));
      expect(document.activeElement).toBe(document.body);
      control(0).focus();
      navigator.push(new Titled('menu'));
      expect(focused()).toBe('menu');
    });

    it('gives focus back to the opener on a pop, also through several pops at once', async () => {
      navigator.start(() => new Titled('home'));
      control(0).focus();
      navigator.push(new Titled('menu'));
      control(1).focus();
      navigator.push(new Titled('about'));
      expect(navigator.pop()).toBe(true);
      expect(focused()).toBe('menu control');
      navigator.push(new Titled('about'));
      history.go(-2);
      await settle();
      expect(focused()).toBe('home control');
    });

    it('focuses the uncovered title when nothing of that screen had focus', () => {
      navigator.start(() => new Titled('home'));
      navigator.push(new Titled('menu'));
      (document.activeElement as HTMLElement).blur();
      navigator.push(new Titled('about'));
      navigator.pop();
      expect(focused()).toBe('menu');
    });
  });
});
