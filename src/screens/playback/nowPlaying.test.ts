/*
 * Pins down the now-playing helpers: time and song texts, cover lookup, matching of queue numbers
 * and the throttle. The pure functions are run through tables of input and expected output, the
 * throttle on a fake clock.
 */
import { coverUrl, sameSongId, secondLine, Throttle, timeText, titleLine } from './nowPlaying';

describe('time text', () => {
  // Fractions are cut, not rounded: 599.9 is 9 minutes and 59.9 seconds, so it stays "9:59". An
  // hour goes on counting in minutes.
  test.each([
    [0, '0:00'],
    [65.4, '1:05'],
    [599.9, '9:59'],
    [3600, '60:00'],
    [9.99, '0:09'],
  ])('%p s reads %p', (seconds, text) => {
    expect(timeText(seconds)).toBe(text);
  });
});

describe('song lines', () => {
  test.each([
    [{ title: 'Saltglass', file: 'a/b.flac' }, 'Saltglass'],
    [{ title: '', file: 'a/b.flac' }, 'a/b.flac'],
    [{ title: null, file: 'a/b.flac' }, 'a/b.flac'],
    [{ title: null, file: null }, '---'],
    [{ title: '', file: '' }, '---'],
  ])('title of %j is %p', (song, line) => {
    expect(titleLine(song)).toBe(line);
  });

  // A missing artist drops the album too, so the line never starts with an album name.
  test.each([
    [{ artist: 'Juniper Hollow', album: 'Kestrel Bay' }, 'Juniper Hollow - Kestrel Bay'],
    [{ artist: 'Juniper Hollow', album: null }, 'Juniper Hollow - [Unknown album]'],
    [{ artist: 'Juniper Hollow', album: '' }, 'Juniper Hollow - [Unknown album]'],
    [{ artist: null, album: 'Kestrel Bay' }, '---'],
    [{ artist: '', album: 'Kestrel Bay' }, '---'],
  ])('second line of %j is %p', (song, line) => {
    expect(secondLine(song)).toBe(line);
  });
});

describe('cover lookup', () => {
  // Both artists own an album of the same name, so the file name found tells which artist was used
  // for the lookup.
  const archive = {
    'Various Artists': { Harbour: 'http://127.0.0.1/various.png' },
    Juniper: { Harbour: 'http://127.0.0.1/juniper.png', Empty: '' },
  };

  // The "constructor" row names properties that plain objects inherit; the lookup must count own
  // keys alone. An empty stored address gives undefined as well.
  test.each([
    [{ artist: 'Juniper', albumArtist: 'Various Artists', album: 'Harbour' }, 'various.png'],
    [{ artist: 'Juniper', albumArtist: '', album: 'Harbour' }, 'juniper.png'],
    [{ artist: 'Juniper', albumArtist: null, album: 'Harbour' }, 'juniper.png'],
    [{ artist: 'Juniper', albumArtist: null, album: 'Other' }, undefined],
    [{ artist: 'Juniper', albumArtist: null, album: 'Empty' }, undefined],
    [{ artist: 'Nobody', albumArtist: null, album: 'Harbour' }, undefined],
    [{ artist: 'constructor', albumArtist: null, album: 'toString' }, undefined],
  ])('%j finds %p', (song, file) => {
    const url = coverUrl(archive, song);
    expect(url === undefined ? undefined : url.split('/').pop()).toBe(file);
  });
});

describe('queue entry numbers', () => {
  // Two missing numbers do not match each other. A blank string must not either, though Number('')
  // is 0, so it is ruled out before the conversion.
  test.each([
    ['7', 7, true],
    [7, '7', true],
    ['07', 7, true],
    ['7', '8', false],
    [null, null, false],
    ['', 0, false],
    [undefined, 0, false],
  ])('%p and %p are the same entry: %p', (a, b, same) => {
    expect(sameSongId(a, b)).toBe(same);
  });
});

describe('volume throttle', () => {
  // The fake clock also drives Date.now, so the recorded times are exact multiples of the timers'
  // steps.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('20 → 80 within a second: first at once, one per 200 ms at most, ending with 80', () => {
    const sent: { value: number; at: number }[] = [];
    const start = Date.now();
    const throttle = new Throttle<number>((value) => sent.push({ value, at: Date.now() }), 200);
    // Pushes 31 values 30 ms apart, the last at 900 ms. The sends are 20 at 0 ms, then 32, 46, 58
    // and 72 at 200 ms steps, and 80 at 1000 ms.
    for (let value = 20; value <= 80; value += 2) {
      throttle.push(value);
      if (value === 20) expect(sent).toEqual([{ value: 20, at: start }]);
      jest.advanceTimersByTime(30);
    }
    // At 930 ms the 80 is still waiting, so the running period has to end before the checks.
    jest.advanceTimersByTime(1000);
    expect(sent[0].value).toBe(20);
    expect(sent[sent.length - 1].value).toBe(80);
    for (let i = 1; i < sent.length; i++) {
      expect(sent[i].at - sent[i - 1].at).toBeGreaterThanOrEqual(200);
    }
    // A burst of 900 ms in periods of 200 ms: the first value and one per period.
    expect(sent.length).toBeLessThanOrEqual(1 + Math.ceil(900 / 200));
    // The pushed values rise, so sorted order proves that no older value follows a newer one.
    expect(sent.map((s) => s.value)).toEqual([...sent.map((s) => s.value)].sort((a, b) => a - b));
  });

  test('a single change is sent once, and a value left waiting goes out on flush', () => {
    const sent: number[] = [];
    const throttle = new Throttle<number>((value) => sent.push(value), 200);
    throttle.push(5);
    jest.advanceTimersByTime(1000);
    expect(sent).toEqual([5]);
    // The earlier period has run out, so 6 goes out at once and 7 has to wait for the flush.
    throttle.push(6);
    throttle.push(7);
    throttle.flush();
    expect(sent).toEqual([5, 6, 7]);
    // The flush also cancels the timer, so 7 is not sent a second time.
    jest.advanceTimersByTime(1000);
    expect(sent).toEqual([5, 6, 7]);
  });
});
