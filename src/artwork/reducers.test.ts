/*
 * Calls the two picture reducers directly with actions and compares the maps they return.
 * `toEqual` checks contents, while `toBe` checks that an action which changes nothing hands back
 * the very same object, which is how readers of the slice can tell there is nothing new.
 */
import * as A from '../state/actions';
import { archiveReducer, artistsReducer } from './reducers';

describe('archiveReducer', () => {
  test('adds covers under their artist and album and replaces an earlier one', () => {
    let archive = archiveReducer(undefined, A.albumArtReceived('Mira Vale', 'Salt Water', 'u1'));
    archive = archiveReducer(archive, A.albumArtReceived('Mira Vale', 'Greatest Hits', 'u2'));
    archive = archiveReducer(archive, A.albumArtReceived('Mira Vale', 'Salt Water', 'u3'));
    expect(archive).toEqual({ 'Mira Vale': { 'Salt Water': 'u3', 'Greatest Hits': 'u2' } });
  });

  // The address must match as well as the names. A cover may have been replaced by the time the
  // drop of the old one arrives, and removing by name alone would take the new cover away.
  test('a released cover goes only while it is still the stored one', () => {
    const archive = { 'Mira Vale': { 'Salt Water': 'blob:1', 'Greatest Hits': 'blob:2' } };
    expect(archiveReducer(archive, A.albumArtDropped('Mira Vale', 'Salt Water', 'blob:1'))).toEqual(
      {
        'Mira Vale': { 'Greatest Hits': 'blob:2' },
      },
    );
    expect(archiveReducer(archive, A.albumArtDropped('Mira Vale', 'Salt Water', 'blob:9'))).toBe(
      archive,
    );
    expect(archiveReducer(archive, A.albumArtDropped('Nobody', 'Salt Water', 'blob:1'))).toBe(
      archive,
    );
  });

  test('names that are also object members stay plain entries', () => {
    // The artist is looked up as an own entry, so the inherited `constructor` function is not
    // mistaken for an album map. The album is defined as a property rather than assigned, since
    // assigning to `__proto__` would not create an entry.
    const archive = archiveReducer({}, A.albumArtReceived('constructor', '__proto__', 'u'));
    expect(Object.keys(archive.constructor)).toEqual(['__proto__']);
    // The prototype is unchanged, so the name was stored as data.
    expect(Object.getPrototypeOf(archive.constructor)).toBe(Object.prototype);
  });
});

describe('artistsReducer', () => {
  const before = { 'Mira Vale': { small: 's' } };

  // A loaded map replaces the whole slice instead of merging, so "Mira Vale" is gone in the second
  // row. Null stands for a failed load and keeps what is there.
  test.each([
    [
      'an answer adds or replaces one entry',
      A.artistArtReceived('Mira Vale', {}, true),
      { 'Mira Vale': {} },
    ],
    [
      'the stored map replaces the slice',
      A.artistArtLoaded({ X: { small: 'a', large: 'b' } }),
      { X: { small: 'a', large: 'b' } },
    ],
    ['a failed load leaves it', A.artistArtLoaded(null), before],
    ['other actions leave it', A.getArtistArt('X'), before],
  ])('%s', (_case, action, expected) => {
    expect(artistsReducer(before, action)).toEqual(expected);
  });
});

describe('an entry equal to the stored one', () => {
  test('leaves the archive the same object', () => {
    const archive = { 'Mira Vale': { 'Salt Water': 'u1' } };
    expect(archiveReducer(archive, A.albumArtReceived('Mira Vale', 'Salt Water', 'u1'))).toBe(
      archive,
    );
    expect(archiveReducer(archive, A.albumArtReceived('Mira Vale', 'Salt Water', 'u2'))).toEqual({
      'Mira Vale': { 'Salt Water': 'u2' },
    });
  });

  // The third and fourth rows differ by one missing address, in either direction; both must count
  // as a change, or an address gained or lost would never reach the slice.
  test.each([
    [{ small: 's', large: 'l' }, { small: 's', large: 'l' }, true],
    [{}, {}, true],
    [{ small: 's' }, { small: 's', large: 'l' }, false],
    [{ small: 's', large: 'l' }, { small: 's' }, false],
    [{ small: 's' }, { small: 't' }, false],
  ])('stored %j, received %j: same object %s', (stored, received, same) => {
    const artists = { 'Mira Vale': stored };
    const next = artistsReducer(artists, A.artistArtReceived('Mira Vale', received, false));
    expect(next === artists).toBe(same);
    expect(next).toEqual({ 'Mira Vale': received });
  });
});
