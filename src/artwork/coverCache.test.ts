/*
 * Fills a small cache and checks which entries leave, in what order, and the byte total that
 * remains. The drop callback writes each removed entry as "album:url", so one list shows both the
 * victims and their order.
 */
import { CoverCache, type CoverEntry } from './coverCache';

function cache(budget: number) {
  const dropped: string[] = [];
  const covers = new CoverCache(budget, (entry: CoverEntry) =>
    dropped.push(`${entry.album}:${entry.url ?? 'none'}`),
  );
  return { covers, dropped };
}

describe('the cover cache', () => {
  test('holds within its budget, dropping the least recently used first', () => {
    const { covers, dropped } = cache(100);
    covers.put('A', 'One', 'u1', 40);
    covers.put('A', 'Two', 'u2', 40);
    // Reading One moves it to the recent end. Adding 30 then makes 110 of 100 bytes, so Two goes
    // and 70 remain.
    expect(covers.get('A', 'One')?.url).toBe('u1');
    covers.put('A', 'Three', null, 30);
    expect(dropped).toEqual(['Two:u2']);
    expect(covers.bytes).toBe(70);
    expect(covers.get('A', 'Two')).toBeUndefined();
    expect(covers.get('A', 'Three')).toEqual({ artist: 'A', album: 'Three', url: null, bytes: 30 });
  });

  test('a picture bigger than the whole budget stays alone until the next one', () => {
    const { covers, dropped } = cache(100);
    covers.put('A', 'One', 'u1', 10);
    covers.put('A', 'Big', 'big', 500);
    // After One goes, 500 bytes still exceed the budget, but eviction stops at the entry just put.
    expect(dropped).toEqual(['One:u1']);
    expect(covers.get('A', 'Big')?.url).toBe('big');
    covers.put('A', 'Next', 'u3', 10);
    expect(dropped).toEqual(['One:u1', 'Big:big']);
    expect(covers.bytes).toBe(10);
  });

  test('replacing an entry and clearing release what they remove', () => {
    const { covers, dropped } = cache(100);
    covers.put('A', 'One', 'u1', 10);
    covers.put('A', 'One', 'u2', 20);
    covers.put('B', 'One', 'u3', 20);
    // Replacing One subtracts its 10 bytes first, and B's album of the same name is a separate
    // entry: 20 + 20.
    expect(covers.bytes).toBe(40);
    covers.clear();
    expect(dropped).toEqual(['One:u1', 'One:u2', 'One:u3']);
    expect(covers.bytes).toBe(0);
  });
});
