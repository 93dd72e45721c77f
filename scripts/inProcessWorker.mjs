/**
 * A stand-in for the browser's `Worker` where there is none (jsdom, at build and in the unit
 * tests): whatever is posted to it goes to `serve` at once, in this process, as a worker would
 * start on it while the page goes on, and what `serve` answers comes back as a message in a
 * later turn.
 * @template Request, Report
 * @param {(request: Request, report: (report: Report) => void) => void} serve
 */
export function inProcessWorker(serve) {
  return class InProcessWorker {
    /** @type {((event: { data: Report }) => void) | null} */
    onmessage = null;
    /** @type {((event: Event) => void) | null} */
    onerror = null;
    #stopped = false;

    /** @param {Request} request */
    postMessage(request) {
      serve(request, (report) => {
        if (!this.#stopped) void Promise.resolve().then(() => this.onmessage?.({ data: report }));
      });
    }

    terminate() {
      this.#stopped = true;
    }
  };
}
