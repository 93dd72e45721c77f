import { serveDownload, type DownloadReport, type DownloadRequest } from './assetDownload';

// The worker that reads the app's assets for the asset reader (the worker's own global scope).
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DownloadRequest>) => void) | null;
  postMessage(report: DownloadReport, transfer: Transferable[]): void;
};

scope.onmessage = (event) =>
  serveDownload(event.data, (report, transfer = []) => scope.postMessage(report, transfer));
