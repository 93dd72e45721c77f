/** The slice of the browser's session history that the navigator needs, so tests can fake it. */
export interface HistoryPort {
  readonly state: unknown;
  /** Adds an entry after the current one; forward entries are dropped. */
  push(state: unknown): void;
  replace(state: unknown): void;
  /** Moves by `delta` entries; the result arrives later, as a pop. */
  go(delta: number): void;
  /** Calls `listener` with the entry's state after every traversal. */
  onPop(listener: (state: unknown) => void): void;
}

export function browserHistory(win: Window): HistoryPort {
  return {
    get state() {
      return win.history.state as unknown;
    },
    push: (state) => win.history.pushState(state, ''),
    replace: (state) => win.history.replaceState(state, ''),
    go: (delta) => win.history.go(delta),
    onPop: (listener) => win.addEventListener('popstate', (event) => listener(event.state)),
  };
}
