/*
 * Checks the numbers queue songs get from MPD's replies and the place a seek ends up. Both groups
 * call the plain functions directly with made-up records and numbers, so no client, store or
 * socket takes part.
 */
import type { ReplyRecord } from '../state/types';
import { seekTarget } from './commandHandlers';
import { numberQueue } from './queueRead';

const entry = (file: string, pos?: number): ReplyRecord =>
  pos === undefined ? { file } : { file, Pos: String(pos) };

describe('queue numbering', () => {
  test('each entry is numbered with its Pos when every entry has one', () => {
    const songs = numberQueue([entry('a', 0), entry('b', 1), entry('c', 2)]);
    expect(songs.map((s) => [s.songId, s.position])).toEqual([
      ['0', 0],
      ['1', 1],
      ['2', 2],
    ]);
  });

  // The unplaced `c` follows number 1 and takes 2; `d` with Pos 2 then becomes 3 and `e` with Pos
  // 3 becomes 4, so no two songs share an id.
  test('an entry without Pos shifts the numbers after it by one', () => {
    const songs = numberQueue([
      entry('a', 0),
      entry('b', 1),
      entry('c'),
      entry('d', 2),
      entry('e', 3),
    ]);
    expect(songs.map((s) => s.songId)).toEqual(['0', '1', '2', '3', '4']);
    expect(songs[2].position).toBeNaN();
  });

  test('records with neither Title nor file are left out', () => {
    const songs = numberQueue([{ Title: 'only a title', Pos: '0' }, { Id: '4' }, entry('b', 1)]);
    expect(songs.map((s) => [s.title, s.file])).toEqual([
      ['only a title', null],
      [null, 'b'],
    ]);
  });

  test('a first entry without Pos is numbered 1', () => {
    expect(numberQueue([entry('a')])[0].songId).toBe('1');
  });
});

describe('seek target', () => {
  // At or past the end the duration is rounded up to a half second, then half a second comes off:
  // 30.2 rounds to 30.5 and gives 30, while 0.3 rounds to 0.5 and gives 0.
  test.each([
    ['inside the song', 12, 30, 12],
    ['half a second before the end', 29.5, 30, 29.5],
    ['at the end', 30, 30, 29.5],
    ['past the end', 31, 30, 29.5],
    ['at the end of a song of a fractional length', 30.2, 30.2, 30],
    ['at the end of a song shorter than half a second', 0.3, 0.3, 0],
    ['with no duration known', 1, 0, 1],
  ])('%s', (_name, position, duration, target) => {
    expect(seekTarget(position, duration)).toBe(target);
  });
});
