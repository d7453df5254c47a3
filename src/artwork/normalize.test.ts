/*
 * Pins, as tables of name and folded result, how album and artist names are reduced to search
 * text. The rows cover what is removed and also what must stay.
 */
import { normalizeAlbumName, normalizeArtistName } from './normalize';

// The bracketed tag is removed before the one in parentheses, each in a single pass. In "Salt
// Water (Live) [Remastered]" that leaves a space after "(Live)", so it no longer ends the line and
// stays; the space is trimmed last. Each noise word is removed once, at its first exact match.
describe('normalizeAlbumName', () => {
  test.each([
    ['a trailing year in parentheses', 'Salt Water (2019)', 'Salt Water'],
    ['a one-word tag in brackets', 'Salt Water [Remastered]', 'Salt Water'],
    ['a dotted tag in brackets', 'Salt Water [v1.2-beta]', 'Salt Water'],
    [
      'a one-word tag in brackets after one in parentheses: only the bracketed one',
      'Salt Water (Live) [Remastered]',
      'Salt Water (Live)',
    ],
    [
      'a two-word tag in parentheses kept',
      'Salt Water (Deluxe Edition)',
      'Salt Water (Deluxe Edition)',
    ],
    ['a tag that does not end the name kept', 'Salt (2019) Water', 'Salt (2019) Water'],
    ['"OST" removed inside a capitalised word', 'LOST HIGHWAY', 'L HIGHWAY'],
    ['only the first "OST"', 'OST Vol. 2 OST', 'Vol. 2 OST'],
    ['"OST" matched by exact case', 'Lost Ost', 'Lost Ost'],
    ['the film soundtrack note', 'Heat (Original Motion Picture Soundtrack)', 'Heat'],
    ['the game soundtrack note', 'Myst (Original Game Soundtrack)', 'Myst'],
    ['the word "Soundtrack"', 'Drive Soundtrack', 'Drive'],
    ['tags at the end of each line', 'Side A [Demo]\nSide B (1999)', 'Side A \nSide B'],
    ['a plain name unchanged', "It's Late", "It's Late"],
  ])('%s', (_case, name, folded) => {
    expect(normalizeAlbumName(name)).toBe(folded);
  });
});

// The article is looked for before lower-casing and trimming, so only a capital "The" at the very
// start counts. "The The" loses its first four characters and becomes "the". Accented letters are
// split into letter and mark, and the marks dropped.
describe('normalizeArtistName', () => {
  test.each([
    ['a leading article dropped', 'The Copper Fields', 'copper fields'],
    ['the article moved behind a comma dropped', 'Copper Fields, The', 'copper fields'],
    ['the bare name in lower case', 'copper fields', 'copper fields'],
    ['the article in lower case kept', 'the Copper Fields', 'the copper fields'],
    ['the article only once', 'The The', 'the'],
    ['accents removed', 'Beyoncé Knowles', 'beyonce knowles'],
    ['decomposed accents removed', 'Mo\u0308tley Cru\u0308e', 'motley crue'],
    ['white space trimmed', '  Mira Vale  ', 'mira vale'],
  ])('%s', (_case, name, folded) => {
    expect(normalizeArtistName(name)).toBe(folded);
  });
});
