// The picture connections' own thread in the browser: their many replies, and the pictures' bytes
// and Blobs, are handled here rather than on the page's thread, which draws the tiles.
import { MpdClient } from '../mpd/client';
import { defaultSocketFactory } from '../mpd/defaultSocket';
import { defaultPictureUrls } from './pictureUrl';
import { servePictureClients } from './remotePictures';

servePictureClients(
  {
    send: (message, transfer) => postMessage(message, { transfer }),
    listen: (receive) => addEventListener('message', (event) => receive(event.data)),
  },
  (log, limits, foreground) => new MpdClient(defaultSocketFactory, log, limits, foreground),
  defaultPictureUrls,
);
