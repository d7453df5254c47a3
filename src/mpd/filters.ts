import type { SearchTerm } from '../state/types';
import { checkFilterValue, sanitize } from './client';

// The tag is written into the filter as it is, so only a plain tag name may stand there.
const TAG_NAME = /^[A-Za-z][A-Za-z_]*$/;

export class FilterFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FilterFailure';
  }
}

function term(tag: string, operator: 'contains' | '==' | '=~', value: string): string {
  if (!TAG_NAME.test(tag)) throw new FilterFailure(`Invalid tag name: ${JSON.stringify(tag)}`);
  checkFilterValue(value);
  return `(${tag} ${operator} '${sanitize(value)}')`;
}

export const containsTerm = (tag: string, value: string): string => term(tag, 'contains', value);
export const equalityTerm = (tag: string, value: string): string => term(tag, '==', value);

/** All terms must match; a single term stands inside two pairs of parentheses. */
export function searchFilter(expression: readonly SearchTerm[]): string {
  return `(${expression.map(({ tag, value }) => containsTerm(tag, value)).join(' AND ')})`;
}

export const artistFilter = (artist: string): string => equalityTerm('artist', artist);

const allOf = (terms: readonly string[]): string => `(${terms.join(' AND ')})`;

/** One artist's album: other artists' albums of the same name are theirs, not part of it. */
export const albumFilter = (artist: string, album: string): string =>
  allOf([equalityTerm('artist', artist), equalityTerm('album', album)]);

/** An album by its album artist, such as a compilation whose songs have artists of their own. */
export const albumArtistFilter = (albumArtist: string, album: string): string =>
  allOf([equalityTerm('albumartist', albumArtist), equalityTerm('album', album)]);

/**
 * The songs of an album by `tag` (artist or album artist) `name` that none of the album artists
 * `taken` names. `!` is the exact complement of the same term as the server matches it (any of a
 * song's values, its case folded, the artist standing in for a missing album artist).
 */
export const albumFilterWithout = (
  tag: 'artist' | 'albumartist',
  name: string,
  album: string,
  taken: readonly string[],
): string =>
  allOf([
    equalityTerm(tag, name),
    equalityTerm('album', album),
    ...taken.map((albumArtist) => `(!${equalityTerm('albumartist', albumArtist)})`),
  ]);

/**
 * The songs of an artist's album with some album artist other than the artist: a regular
 * expression matches each of a song's values (the artist standing in for a missing album artist),
 * and under `search` ignores ASCII case only, so a value it takes for the artist's name is one
 * the server's `==` takes for it too. Null for a name the expression cannot quote.
 */
export function otherAlbumArtistFilter(artist: string, album: string): string | null {
  if (artist.includes('\\E')) return null;
  return allOf([
    equalityTerm('artist', artist),
    equalityTerm('album', album),
    term('albumartist', '=~', `^(?!\\Q${artist}\\E$)`),
  ]);
}
