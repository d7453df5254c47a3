// On the phone (and in Node) an image view is given the picture inline, as a data URI.
import type { PictureUrls } from './pictures';
import { pictureType } from './pictures';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let line = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    line +=
      ALPHABET[a >> 2] +
      ALPHABET[((a & 3) << 4) | (b >> 4)] +
      (i + 1 < bytes.length ? ALPHABET[((b & 15) << 2) | (c >> 6)] : '=') +
      (i + 2 < bytes.length ? ALPHABET[c & 63] : '=');
    if (line.length >= 8192) {
      parts.push(line);
      line = '';
    }
  }
  parts.push(line);
  return parts.join('');
}

/** A data URI holds the whole picture in its text, so that text is what the cache counts. */
export const defaultPictureUrls: PictureUrls = {
  create(bytes, type) {
    const url = `data:${type ?? pictureType(bytes)};base64,${base64(bytes)}`;
    return { url, bytes: url.length };
  },
  release: () => undefined,
};
