// In the browser a picture becomes a Blob behind an object URL, which must be revoked to free it.
import type { PictureUrls } from './pictures';
import { pictureType } from './pictures';

export const defaultPictureUrls: PictureUrls = {
  create(bytes, type) {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: type ?? pictureType(bytes) });
    return { url: URL.createObjectURL(blob), bytes: blob.size };
  },
  release: (url) => URL.revokeObjectURL(url),
};
