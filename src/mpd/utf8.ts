/**
 * Decodes UTF-8 bytes to a string, with the platform's TextDecoder where there is one and a
 * hand-written decoder otherwise. The choice is made once at load, and the fallback is also
 * exported so it can be called directly.
 */
type Decoder = { decode(bytes: Uint8Array): string };

const NativeDecoder = (globalThis as { TextDecoder?: new (label: string) => Decoder }).TextDecoder;
const nativeDecoder: Decoder | null = NativeDecoder ? new NativeDecoder('utf-8') : null;

const CHUNK = 8192;

// Hermes builds may lack TextDecoder. Like the WHATWG decoder, each maximal invalid subpart
// becomes one U+FFFD.
function decodeFallback(bytes: Uint8Array): string {
  const parts: string[] = [];
  let units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let cp = 0xfffd;
    let used = 1;
    if (b < 0x80) {
      cp = b;
    } else {
      const size =
        b >= 0xc2 && b < 0xe0 ? 2 : b >= 0xe0 && b < 0xf0 ? 3 : b >= 0xf0 && b < 0xf5 ? 4 : 0;
      // The second byte's range excludes overlong forms, surrogates and values past U+10FFFF.
      const low = b === 0xe0 ? 0xa0 : b === 0xf0 ? 0x90 : 0x80;
      const high = b === 0xed ? 0x9f : b === 0xf4 ? 0x8f : 0xbf;
      // Keeps the payload bits of the lead byte: 5, 4 or 3 for sizes 2, 3 and 4. E2 82 AC starts
      // with 2 and ends as 0x20AC.
      let value = b & (0xff >> (size + 1));
      let k = 1;
      for (; size > 0 && k < size && i + k < bytes.length; k++) {
        const c = bytes[i + k];
        const ok = k === 1 ? c >= low && c <= high : (c & 0xc0) === 0x80;
        if (!ok) break;
        value = (value << 6) | (c & 0x3f);
      }
      if (size > 0 && k === size) cp = value;
      // A byte that breaks a sequence is not consumed, so E2 82 41 gives one U+FFFD and then A.
      used = size > 0 ? k : 1;
    }
    i += used;
    if (cp > 0xffff) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    // Flushed in pieces because spreading a very long array can exceed the engine's argument
    // limit.
    if (units.length >= CHUNK) {
      parts.push(String.fromCharCode(...units));
      units = [];
    }
  }
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}

export function decodeUtf8(bytes: Uint8Array): string {
  return nativeDecoder ? nativeDecoder.decode(bytes) : decodeFallback(bytes);
}

export const decodeUtf8Fallback = decodeFallback;
