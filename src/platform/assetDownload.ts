// Runs in the asset worker, away from the page: it holds nothing of the DOM.

/**
 * What the asset reader asks of the worker: to read an address (`fresh`: from the server, past
 * the browser's HTTP cache), or to give a read up.
 */
export type DownloadRequest =
  | { readonly id: number; readonly url: string; readonly fresh: boolean }
  | { readonly id: number; readonly abort: true };

/**
 * What the worker tells of a read, in order: that the server answered, the bytes of the body
 * as they arrive, their end; or, at any point, why the read failed.
 */
export type DownloadReport =
  | { readonly id: number; readonly kind: 'answered' }
  | { readonly id: number; readonly kind: 'bytes'; readonly bytes: Uint8Array<ArrayBuffer> }
  | { readonly id: number; readonly kind: 'done' }
  | { readonly id: number; readonly kind: 'failed'; readonly why: string };

/** Tells the asset reader `report`, handing over the memory of `transfer` (not copied). */
type Report = (report: DownloadReport, transfer?: ArrayBuffer[]) => void;

// The reads under way, by the asker's number.
const downloads = new Map<number, AbortController>();

/** Answers one request of the asset reader, with `report` for everything it has to tell. */
export function serveDownload(request: DownloadRequest, report: Report): void {
  if ('abort' in request) {
    downloads.get(request.id)?.abort();
    downloads.delete(request.id);
    return;
  }
  const { id, url, fresh } = request;
  const abort = new AbortController();
  downloads.set(id, abort);
  void download(id, url, fresh, abort.signal, report).finally(() => {
    if (downloads.get(id) === abort) downloads.delete(id);
  });
}

/** Reads `url`, telling the bytes as they come; nothing once the read has been given up. */
async function download(
  id: number,
  url: string,
  fresh: boolean,
  signal: AbortSignal,
  report: Report,
) {
  const tell: Report = (told, transfer) => {
    if (!signal.aborted) report(told, transfer);
  };
  try {
    // Only the app's own files: the page's connect-src does not reach a worker's reads, and a
    // read redirected to another origin that allows it by CORS would otherwise be taken.
    // 'same-origin' fails such a redirect as a network error; the check after it holds where a
    // stand-in for fetch knows no modes.
    const own = location.origin;
    if (new URL(url, location.href).origin !== own) {
      tell({ id, kind: 'failed', why: `: ${url} is not the app's own` });
      return;
    }
    const response = await fetch(url, {
      signal,
      cache: fresh ? 'reload' : 'default',
      mode: 'same-origin',
    });
    const from = response.url === '' ? own : new URL(response.url).origin;
    if (from !== own) {
      void response.body?.cancel().catch(() => undefined);
      tell({ id, kind: 'failed', why: `: redirected to ${from}` });
      return;
    }
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      tell({ id, kind: 'failed', why: `: ${response.status}` });
      return;
    }
    tell({ id, kind: 'answered' });
    const reader = response.body?.getReader();
    if (reader) {
      signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined));
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        const bytes = value as Uint8Array<ArrayBuffer>;
        tell({ id, kind: 'bytes', bytes }, [bytes.buffer]);
      }
    }
    tell({ id, kind: 'done' });
  } catch (error) {
    tell({
      id,
      kind: 'failed',
      why: `: ${error instanceof Error ? error.message : String(error)}`,
    });
  }
}
