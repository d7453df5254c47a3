/*
 * Builds `QueueChanges` from plain lists and reads them back by index and as a list, so number,
 * text and order are checked after adding and after a cut.
 */
import { MAX_ID, NO_ID, ODD_ID, QueueChanges } from './queueChanges';

describe('changes as numbers', () => {
  // Each id as the server may write it: its number as Number() reads it, and its text as written.
  test.each([
    ['as MPD writes it', '18', 18],
    ['zero', '0', 0],
    ['with a leading zero', '007', 7],
    ['empty', '', 0],
    ['with a fraction of naught', '5.0', 5],
    ['with a space', ' 9', 9],
    ['past the largest id', String(MAX_ID), ODD_ID],
    ['negative', '-3', ODD_ID],
    ['no number', 'x', ODD_ID],
  ])('an id %s', (_name, text, number) => {
    const changes = QueueChanges.of([{ position: 4, id: text }]);
    expect([changes.positionAt(0), changes.idAt(0), changes.idText(0)]).toEqual([4, number, text]);
  });

  test('a change without an id names none; a position no queue has is left out', () => {
    const changes = QueueChanges.of([
      { position: 1 },
      { position: NaN, id: '3' },
      { position: 2.5, id: '4' },
      { position: -1, id: '5' },
      { position: 0, id: '6' },
    ]);
    expect(changes.list()).toEqual([
      { position: 1, id: undefined },
      { position: 0, id: '6' },
    ]);
    // Refused positions take no index: the change at position 1 has index 0 and the one at
    // position 0 has index 1.
    expect(changes.idAt(0)).toBe(NO_ID);
  });

  test('past the first arrays, and cut to a length, every change keeps its id and text', () => {
    // 1000 changes make the arrays double twice, from 256 places to 1024. Every seventh id has a
    // leading zero, so its text is held by index and must follow when the cut renumbers: '0504'
    // goes from index 504 to 4.
    const list = Array.from({ length: 1000 }, (_, i) => ({
      position: 999 - i,
      id: i % 7 === 0 ? `0${i}` : String(i),
    }));
    const changes = QueueChanges.of(list);
    expect(changes.list()).toEqual(list);
    changes.keepBelow(500);
    expect(changes.list()).toEqual(list.filter((change) => change.position < 500));
    expect(changes.idAt(0)).toBe(500);
  });
});
