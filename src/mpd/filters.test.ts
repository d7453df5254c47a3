/*
 * Pins the exact filter text, as both the parentheses and the escaping are part of what the server
 * parses. One test goes on through `buildCommand`, which quotes the filter a second time.
 */
import { buildCommand } from './protocol';
import { albumFilter, artistFilter, searchFilter } from './filters';

describe('filter texts', () => {
  test.each([
    ['one term', [{ tag: 'artist', value: 'Mira' }], "((artist contains 'Mira'))"],
    [
      'two terms joined by AND',
      [
        { tag: 'artist', value: 'Mira' },
        { tag: 'album', value: 'Salt' },
      ],
      "((artist contains 'Mira') AND (album contains 'Salt'))",
    ],
    ['no terms', [], '()'],
  ])('search with %s', (_name, expression, filter) => {
    expect(searchFilter(expression)).toBe(filter);
  });

  // The filter holds `it\'s`; quoting it as an argument doubles that backslash and leaves the
  // apostrophe alone.
  test('an apostrophe reaches the wire with two backslashes before it', () => {
    const command = buildCommand('search', [searchFilter([{ tag: 'artist', value: "it's" }])]);
    expect(command).toBe(`search "((artist contains 'it\\\\'s'))"`);
  });

  test('artist and album-of-artist terms', () => {
    expect(artistFilter('Back\\Slash')).toBe("(artist == 'Back\\\\Slash')");
    expect(albumFilter('A "B"', 'C')).toBe(`((artist == 'A \\"B\\"') AND (album == 'C'))`);
  });

  // Values are escaped but tags are not, so a parenthesis in a tag would change the filter's
  // structure.
  test.each([["artist contains 'x') OR (title"], [''], ['any)']])(
    'a tag that is not a plain name is refused: %j',
    (tag) => {
      expect(() => searchFilter([{ tag, value: 'x' }])).toThrow('Invalid tag name');
    },
  );
});
