import type { Frames } from '../../src/platform/pacing';

/** Lets every promise callback that is ready run: a task of its own goes after all of them. */
export const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * A clock and frames that move only when the test moves them: time by `time`, tasks by
 * `runTasks`, frames by `paint`. What the pacing asked for is in `asked`.
 */
export class FakeFrames implements Frames {
  time = 0;
  input = false;
  readonly asked: string[] = [];
  private tasks: (() => void)[] = [];
  private paints: (() => void)[] = [];
  private frameCallbacks: ((now: number) => void)[] = [];

  now(): number {
    return this.time;
  }
  inputPending(): boolean {
    return this.input;
  }
  afterNextPaint(): Promise<void> {
    this.asked.push('paint');
    return new Promise((resolve) => this.paints.push(resolve));
  }
  nextTask(): Promise<void> {
    this.asked.push('task');
    return new Promise((resolve) => this.tasks.push(resolve));
  }
  yieldToInput(): Promise<void> {
    this.asked.push('yield');
    return Promise.resolve();
  }
  requestFrame(callback: (now: number) => void): void {
    this.frameCallbacks.push(callback);
  }
  /** Runs the tasks queued so far, and what they lead to in their microtasks. */
  async runTasks(): Promise<void> {
    for (const resolve of this.tasks.splice(0)) resolve();
    await settle();
  }

  /** Paints a frame: its callbacks first, then what waited for the paint. */
  async paint(): Promise<void> {
    for (const callback of this.frameCallbacks.splice(0)) callback(this.time);
    for (const resolve of this.paints.splice(0)) resolve();
    await settle();
  }

  /** How many tasks are queued and not yet run. */
  get queued(): number {
    return this.tasks.length;
  }

  get waitingForPaint(): number {
    return this.paints.length;
  }
}
