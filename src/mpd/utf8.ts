type Decoder = { decode(bytes: Uint8Array): string };

const NativeDecoder = (globalThis as { TextDecoder?: new (label: string) => Decoder }).TextDecoder;
const nativeDecoder: Decoder | null = NativeDecoder ? new NativeDecoder('utf-8') : null;

const CHUNK = 8192;

// Hermes builds may lack TextDecoder; this decoder replaces malformed sequences with U+FFFD.
function decodeFallback(bytes: Uint8Array): string {
  const parts: string[] = [];
  let units: number[] = [];
  let i = 0;
  const flush = () => {
    parts.push(String.fromCharCode(...units));
    units = [];
  };
  while (i < bytes.length) {
    const b = bytes[i];
    let cp = 0xfffd;
    let size = 1;
    if (b < 0x80) cp = b;
    else if (b >= 0xc2 && b < 0xe0) size = 2;
    else if (b >= 0xe0 && b < 0xf0) size = 3;
    else if (b >= 0xf0 && b < 0xf5) size = 4;
    if (size > 1) {
      let value = b & (0xff >> (size + 1));
      let ok = i + size <= bytes.length;
      for (let k = 1; ok && k < size; k++) {
        const c = bytes[i + k];
        if ((c & 0xc0) !== 0x80) ok = false;
        else value = (value << 6) | (c & 0x3f);
      }
      const min = size === 2 ? 0x80 : size === 3 ? 0x800 : 0x10000;
      if (ok && value >= min && value <= 0x10ffff && !(value >= 0xd800 && value <= 0xdfff)) {
        cp = value;
      } else {
        size = 1;
      }
    }
    i += size;
    if (cp > 0xffff) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= CHUNK) flush();
  }
  flush();
  return parts.join('');
}

export function decodeUtf8(bytes: Uint8Array): string {
  return nativeDecoder ? nativeDecoder.decode(bytes) : decodeFallback(bytes);
}

export const decodeUtf8Fallback = decodeFallback;
