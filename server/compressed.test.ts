/**
 * @jest-environment node
 */
import { acceptedCodings } from './compressed';

describe('the codings a browser takes', () => {
  test.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['identity', []],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['GZIP', ['gzip']],
    ['br;q=0, gzip', ['gzip']],
    ['br; q=0.0 , gzip;q=0.5', ['gzip']],
    ['gzip;q=0.1, br;q=1', ['br', 'gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0, gzip', ['gzip']],
    ['br;q=x', []],
    [',,;q=1,', []],
  ])('%p takes %p', (header, codings) => {
    // Order counts here: weights only rule a coding out at zero, they do not rank, so br precedes
    // gzip even when the header lists gzip first.
    expect(acceptedCodings(header)).toEqual(codings);
  });
});
