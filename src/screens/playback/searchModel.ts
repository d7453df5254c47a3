import type { SearchTerm, TreeType } from '../../state/types';

export interface SearchField {
  ID: string;
  title: string;
  tag: string;
}

/** The searchable tags, in the order their fields are shown. */
export const Fields: readonly SearchField[] = [
  { ID: 'TITLE', title: 'Title', tag: 'title' },
  { ID: 'ARTIST', title: 'Artist', tag: 'artist' },
  { ID: 'ALBUM', title: 'Album', tag: 'album' },
  { ID: 'ALBUM_ARTIST', title: 'Album Artist', tag: 'albumartist' },
  { ID: 'YEAR', title: 'Year', tag: 'date' },
  { ID: 'GENRE', title: 'Genre', tag: 'genre' },
  { ID: 'FILENAME', title: 'Filename', tag: 'filename' },
];

/** The server tag → typed text; a Map keeps the order in which each tag was first typed into. */
export type Criteria = ReadonlyMap<string, string>;

/** One pair per filled-in field, in typing order; texts go as typed, spaces included. */
export function buildExpression(criteria: Criteria): SearchTerm[] {
  const expression: SearchTerm[] = [];
  for (const [tag, value] of criteria) {
    if (value !== '') expression.push({ tag, value });
  }
  return expression;
}

export type SearchResult = TreeType & { status: 'none' };

export const asResults = (items: readonly TreeType[]): SearchResult[] =>
  items.map((item) => ({ ...item, status: 'none' }));
