// In the browser the picture connections run in a worker, so that their replies do not take turns
// with drawing the page; the worker starts with the first of them.
import type { PictureClients } from '../state/env';
import { defaultPictureUrls } from './pictureUrl';
import { pictureClientsOver } from './remotePictures';

const WORKER_FAILED = 'The picture connections could not run';

let overWorker: PictureClients | null = null;

function startWorker(): PictureClients {
  const worker = new Worker(new URL('./pictureWorker', import.meta.url));
  return pictureClientsOver(
    {
      send: (message, transfer) => worker.postMessage(message, transfer),
      listen: (receive, failed) => {
        worker.addEventListener('message', (event) => receive(event.data));
        // A worker that cannot load or run answers nothing: its calls fail instead of waiting.
        worker.addEventListener('error', (event) => failed(event.message || WORKER_FAILED));
        worker.addEventListener('messageerror', () => failed(WORKER_FAILED));
      },
    },
    // Addresses made in the worker are the page's too: revoked here, they are gone there.
    defaultPictureUrls.release,
  );
}

export const defaultPictureClients: PictureClients | undefined =
  typeof Worker === 'undefined'
    ? undefined
    : (log, limits, foreground) => (overWorker ??= startWorker())(log, limits, foreground);
