/*
 * Runs `withServicesProof` around a fetch that records its headers instead of using the network,
 * then checks which addresses receive the proof header and that headers already set survive.
 */
import type { Fetch } from './env';
import { withServicesProof } from './serviceConfig';

describe("the page's searches carry its server's proof", () => {
  const ORIGIN = 'http://127.0.0.1:8080';
  /** The headers the wrapped fetch is given for one request. */
  const sent = (proof: string, url: string, init?: RequestInit): Headers => {
    const seen: Headers[] = [];
    const fetch: Fetch = (_input, given) => {
      // With no init this makes an empty `Headers`, so a missing proof reads as null.
      seen.push(new Headers(given?.headers));
      return Promise.resolve(new Response('{}'));
    };
    // The wrapper calls the fetch synchronously, so `seen[0]` is filled before the next line
    // without awaiting.
    void withServicesProof(fetch, ORIGIN, proof)(url, init);
    return seen[0];
  };

  test.each<[string, string, string, string | null]>([
    ['a search of its server', 'p1', `${ORIGIN}/services/lastfm/2.0/?album=x`, 'p1'],
    ['a search of another server', 'p1', 'http://127.0.0.1:9/services/lastfm/2.0/', null],
    ['a picture of its server', 'p1', `${ORIGIN}/cover.png`, null],
    ['a page without a proof', '', `${ORIGIN}/services/lastfm/2.0/`, null],
  ])('%s', (_n, proof, url, expected) => {
    expect(sent(proof, url).get('X-Tolvid-Proof')).toBe(expected);
  });

  test("the request's own headers are kept", () => {
    const headers = sent('p1', `${ORIGIN}/services/discogs/database/search`, {
      headers: { 'User-Agent': 'Tolvix-web/1.0' },
    });
    expect([headers.get('User-Agent'), headers.get('X-Tolvid-Proof')]).toEqual([
      'Tolvix-web/1.0',
      'p1',
    ]);
  });
});
