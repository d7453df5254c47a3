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

function term(tag: string, operator: 'contains' | '==', value: string): string {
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

/** The songs of an album by that name, whichever artist: the artist is left out on purpose. */
export const albumSongsFilter = (album: string): string => equalityTerm('album', album);

export const artistFilter = (artist: string): string => equalityTerm('artist', artist);

export const albumFilter = (artist: string, album: string): string =>
  `(${equalityTerm('artist', artist)} AND ${equalityTerm('album', album)})`;
