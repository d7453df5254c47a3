/*
 * Checks the inline form of a picture: the base64 text against Node's own encoder, the type read
 * from the first bytes, and the data URI built from both.
 */
import { pictureType } from './pictures';
import { base64, defaultPictureUrls } from './pictureUrl';

test('base64 agrees with Node for every length of padding, and long inputs', () => {
  const bytes = Uint8Array.from({ length: 20000 }, (_, i) => (i * 37) % 256);
  // 6144 bytes encode to 8192 characters, the length at which the encoder starts a new piece, so
  // the lengths around it test that seam.
  for (const length of [0, 1, 2, 3, 4, 5, 6143, 6144, 6145, 20000]) {
    const part = bytes.subarray(0, length);
    expect(base64(part)).toBe(Buffer.from(part).toString('base64'));
  }
});

test.each([
  [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 'image/png'],
  [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
  [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
  [[...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WEBP')], 'image/webp'],
  [[0x00, 0x01], 'application/octet-stream'],
])('the first bytes %j name the type %s', (head, type) => {
  expect(pictureType(Uint8Array.from(head))).toBe(type);
});

test('a data URI takes the type the server named, else the one the bytes show, and costs its length', () => {
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
  // The prefix has 22 characters and four bytes encode to 8, hence 30.
  expect(defaultPictureUrls.create(png, null)).toEqual({
    url: 'data:image/png;base64,iVBORw==',
    bytes: 30,
  });
  expect(defaultPictureUrls.create(png, 'image/x-test').url).toBe(
    'data:image/x-test;base64,iVBORw==',
  );
});
