export type { PictureUrls } from '../state/env';

const SIGNATURES: [string, number[]][] = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  ['image/bmp', [0x42, 0x4d]],
];

/** The raster picture type the first bytes show (PNG, JPEG, GIF, WebP, BMP), else null. */
export function rasterType(bytes: Uint8Array): string | null {
  const isWebp =
    bytes.length >= 12 &&
    String.fromCharCode(...bytes.subarray(0, 4)) === 'RIFF' &&
    String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP';
  if (isWebp) return 'image/webp';
  const found = SIGNATURES.find(([, head]) => head.every((byte, i) => bytes[i] === byte));
  return found ? found[0] : null;
}

/** The MIME type by the file's first bytes, for cover files whose type the server does not name. */
export function pictureType(bytes: Uint8Array): string {
  return rasterType(bytes) ?? 'application/octet-stream';
}
