/*
 * Builds a PNG in memory: makePng fills the raw pixel rows, deflates them and joins the signature
 * with chunks that each carry a length and a checksum. Without a seed the gradient compresses
 * well; with one the noise is stored at level 0, so the file is larger than its raw pixels and its
 * size follows from width and height.
 */
import zlib from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number; without the shift a negative one would make writeUInt32BE throw.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the cut at 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export interface PngOptions {
  width: number;
  height: number;
  /** Pseudo-random pixels from this seed, which no compression shrinks; else a smooth gradient. */
  noiseSeed?: number;
}

/** An RGB PNG of the given size; the same options always give the same bytes. */
export function makePng({ width, height, noiseSeed }: PngOptions): Buffer {
  // Each row starts with a filter byte, left at 0 for no filter. At width 2 a row takes 7 bytes,
  // so pixel 1 of row 1 starts at 7 + 1 + 3 = 11.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  // xorshift never leaves zero, so seed 0 becomes 1 and gives the same picture as seed 1.
  let state = (noiseSeed ?? 1) >>> 0 || 1;
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const at = row + 1 + x * 3;
      if (noiseSeed === undefined) {
        rows[at] = (x * 255) / width;
        rows[at + 1] = (y * 255) / height;
        rows[at + 2] = 128;
      } else {
        // xorshift32: cheap, deterministic, incompressible enough.
        state ^= state << 13;
        state ^= state >>> 17;
        state ^= state << 5;
        rows.writeUIntBE((state >>> 0) & 0xffffff, at, 3);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: noiseSeed === undefined ? 9 : 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
