import type { TemplateResult } from 'lit-html';

/** What a screen's build may do with the navigation stack that holds it. */
export interface BuildContext {
  /** Lays `screen` over the current one as a full-screen page. */
  push(screen: Screen): void;
  /** Lays a new home screen over the current one: the app's first screen, made anew. */
  pushHome(): void;
  /** Pops the top screen, as the system back action does. */
  pop(): void;
  /** Whether this screen has another below it, so that a back arrow has somewhere to go. */
  readonly canPop: boolean;
}

/** A screen that builds the same way every time. */
export interface StatelessScreen {
  build(context: BuildContext): TemplateResult;
}

/** A screen whose content lives in a state object, made once when the screen enters the stack. */
export interface StatefulScreen {
  createState(): State;
}

export type Screen = StatelessScreen | StatefulScreen;

export function isStateful(screen: Screen): screen is StatefulScreen {
  return 'createState' in screen;
}

/** How the navigator drives a state it mounted. */
export interface StateHost {
  readonly mounted: boolean;
  readonly context: BuildContext;
  rebuild(): void;
}

/** The state of a stateful screen: `initState` once, then `build` after every change. */
export abstract class State {
  #host: StateHost | undefined;

  /** Whether the screen is still on the stack; a late asynchronous result must check it. */
  get mounted(): boolean {
    return this.#host?.mounted ?? false;
  }

  get context(): BuildContext {
    if (this.#host === undefined) throw new Error('State used before its screen was mounted');
    return this.#host.context;
  }

  /** Runs once, when the screen enters the stack, before the first build. */
  initState(): void {}

  abstract build(): TemplateResult;

  /** Runs `change`, then builds this screen again. Dropped once the screen has left the stack. */
  setState(change: () => void): void {
    const host = this.#host;
    if (host === undefined || !host.mounted) {
      console.warn('setState on a screen that is no longer on the stack was ignored');
      return;
    }
    change();
    host.rebuild();
  }

  /** Called by the navigator, once. */
  attach(host: StateHost): void {
    if (this.#host !== undefined) throw new Error('A state belongs to one screen only');
    this.#host = host;
  }
}
