/*
 * Applies reads to a small held queue and checks where entries and server ids end up. The cases
 * start from a full read of three entries, which gives the queue and its ids by position; a read
 * of changes is then applied to both, at once or in steps. A read that leaves a place unknown must
 * give null and leave the held ids alone. The last tests cover ids missing from a full read and
 * the grouping of positions into windows.
 */
import type { ReplyRecord } from '../state/types';
import { unseenWindows } from './client';
import { type QueueChange, QueueChanges } from './queueChanges';
import { applyQueueRead, QueueIds, type QueueRead, QueueReadSteps, SongIds } from './queueRead';

const entry = (file: string, pos: number, id: string): ReplyRecord => ({
  file,
  Pos: String(pos),
  Id: id,
});
/**
 * Ids start at 10 and positions at 0, so an id mistaken for a place shows up as a wrong value.
 */
const FULL = [entry('a', 0, '10'), entry('b', 1, '11'), entry('c', 2, '12')];

/**
 * Each call makes a new queue with new ids: applying a read of changes updates the held `QueueIds`
 * in place, so a shared one would carry one case's moves into the next.
 */
function held() {
  const first = applyQueueRead([], null, { version: 1, length: 3, from: 0, entries: FULL }, false);
  if (first === null) throw new Error('a full read always applies');
  return first;
}

/** Reads of changes on FULL: the queue's length, the changes, the entries read, the files after. */
const CHANGE_READS: [string, number, Required<QueueChange>[], ReplyRecord[], string[]][] = [
  [
    'a move of the last entry to the top moves the held entries',
    3,
    [
      { position: 0, id: '12' },
      { position: 1, id: '10' },
      { position: 2, id: '11' },
    ],
    [],
    ['c', 'a', 'b'],
  ],
  [
    'an insert at the top takes the one entry read',
    4,
    [
      { position: 0, id: '13' },
      { position: 1, id: '10' },
      { position: 2, id: '11' },
      { position: 3, id: '12' },
    ],
    [entry('new', 0, '13')],
    ['new', 'a', 'b', 'c'],
  ],
  [
    'a shorter queue is cut',
    2,
    [
      { position: 0, id: '11' },
      { position: 1, id: '12' },
    ],
    [],
    ['b', 'c'],
  ],
];

describe('a read of changes', () => {
  test.each(CHANGE_READS)('%s', (_name, length, changes, entries, files) => {
    const before = held();
    const after = applyQueueRead(
      before.queue,
      before.ids,
      { version: 2, length, from: 0, entries, changes: QueueChanges.of(changes) },
      true,
    );
    // `songId` is the position as text, not the server's id, so an entry moved from 2 to 0 must
    // come back with '0'.
    expect(after?.queue.map((s) => [s.file, s.position, s.songId])).toEqual(
      files.map((file, i) => [file, i, String(i)]),
    );
    // The ids follow, so the next change finds them at their new places.
    changes.forEach(({ position, id }) => expect(after?.ids?.positionOf(id)).toBe(position));
  });

  test.each([
    ['an id neither held nor read', [{ position: 0, id: '99' }], []],
    [
      'an entry read for the place holding another id',
      [{ position: 0, id: '99' }],
      [entry('x', 0, '98')],
    ],
  ])('%s leaves a place unknown: only a full read mends it', (_name, changes, entries) => {
    // In the second case the entry read has id 98 and the change names 99, so the entry is passed
    // over and 99 is then looked up among the held ids, in vain.
    const before = held();
    expect(
      applyQueueRead(
        before.queue,
        before.ids,
        { version: 2, length: 3, from: 0, entries, changes: QueueChanges.of(changes) },
        true,
      ),
    ).toBeNull();
    // What was held stays as it was.
    expect(before.ids?.positionOf('10')).toBe(0);
  });

  test.each([
    ['with every id known, by position', '13'],
    ['with an id missing, entry by entry', undefined],
  ])('the server id of each entry follows an insert at the top %s', (_name, newId) => {
    const songIds = new SongIds();
    const first = applyQueueRead(
      [],
      null,
      { version: 1, length: 3, from: 0, entries: FULL },
      false,
      songIds,
    );
    if (first === null) throw new Error('a full read always applies');
    expect([0, 1, 2].map((p) => songIds.idAt(first.queue, p))).toEqual(['10', '11', '12']);
    const changes = [
      { position: 0, id: newId },
      { position: 1, id: '10' },
      { position: 2, id: '11' },
      { position: 3, id: '12' },
    ];
    const read = {
      version: 2,
      length: 4,
      from: 0,
      entries: [newId === undefined ? { file: 'new', Pos: '0' } : entry('new', 0, newId)],
      changes: QueueChanges.of(changes),
    };
    const after = applyQueueRead(first.queue, first.ids, read, true, songIds);
    // One change without an id makes `ids` null for the whole queue. `songIds` then answers from
    // the id noted for each song, and the new entry has none.
    expect(after?.ids === null).toBe(newId === undefined);
    expect([0, 1, 2, 3].map((p) => songIds.idAt(after?.queue ?? [], p))).toEqual([
      newId,
      '10',
      '11',
      '12',
    ]);
  });

  test.each([1, 2, 3])(
    'applied %i changes a step, a read gives what it gives at once, and moves nothing before the last',
    (perStep) => {
      const reads: [number, QueueChange[]][] = CHANGE_READS.map(([, n, list]) => [n, list]);
      // An id neither held nor read ends the read at its step.
      for (const [length, list] of [...reads, [3, [{ position: 1, id: '99' }]] as const]) {
        // The entry with id 13 is used just by the insert, whose change at 0 names 13; elsewhere
        // the ids differ and it is ignored.
        const read = (): QueueRead => ({
          version: 2,
          length,
          from: 0,
          entries: [entry('new', 0, '13')],
          changes: QueueChanges.of(list),
        });
        const direct = held();
        const at = applyQueueRead(direct.queue, direct.ids, read(), true);
        const stepped = held();
        const songIds = new SongIds();
        songIds.place(stepped.queue, stepped.ids);
        const steps = new QueueReadSteps(stepped.queue, stepped.ids, read(), songIds, perStep);
        let taken = 1;
        while (!steps.step()) {
          taken++;
          // Steps fill copies of the queue and its ids; the held ids and `songIds` change in the
          // last step, so id 10 is still found at 0 here.
          expect(stepped.ids?.positionOf('10')).toBe(0);
          expect(songIds.idAt(stepped.queue, 0)).toBe('10');
        }
        // Four changes at 3 a step take 2 steps. The unknown id is the sole change of its read, so
        // that read ends with null in step 1.
        expect(taken).toBe(Math.max(1, Math.ceil(list.length / perStep)));
        expect(steps.result).toEqual(at);
      }
    },
  );

  test('a full read without ids (not MPD) holds none', () => {
    // A single entry without an id is enough to make the ids of the whole read null.
    expect(QueueIds.of([{ file: 'a', Pos: '0' }])).toBeNull();
  });
});

test('unseen positions are read in windows over runs close together', () => {
  // Window ends are exclusive and the input may be unsorted: 0, 1, 2 and 40 share one window that
  // also covers 3 to 39, while the gap up to 200 starts another.
  expect(unseenWindows([200, 0, 1, 2, 40, 5000])).toEqual([
    [0, 41],
    [200, 201],
    [5000, 5001],
  ]);
});
