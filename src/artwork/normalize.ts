const ALBUM_NOISE = [
  'OST',
  '(Original Motion Picture Soundtrack)',
  '(Original Game Soundtrack)',
  'Soundtrack',
];

// A one-word tag such as "[Remastered]", "(1999)" or "(Live)" that ends the name or one of its lines.
const TRAILING_BRACKET_TAG = /\[[A-Za-z0-9.-]+\]$/gm;
const TRAILING_PAREN_TAG = /\([A-Za-z0-9.-]+\)$/gm;

/** Folds an album name into the text the cover search is sent. */
export function normalizeAlbumName(name: string): string {
  let folded = name;
  for (const noise of ALBUM_NOISE) folded = folded.replace(noise, '');
  return folded.replace(TRAILING_BRACKET_TAG, '').replace(TRAILING_PAREN_TAG, '').trim();
}

/** Folds an artist name so that "The X", "X, The", "x" and accented spellings compare equal. */
export function normalizeArtistName(name: string): string {
  let folded = name.startsWith('The ') ? name.slice(4) : name;
  if (folded.endsWith(', The')) folded = folded.slice(0, -', The'.length);
  return folded
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}
