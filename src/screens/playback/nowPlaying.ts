import type { Archive, SongRecord } from '../../state/types';

/** Minutes without a leading zero (no hour field) and two-digit seconds: 65.4 → "1:05". */
export function timeText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const minutes = Math.floor(whole / 60);
  const rest = Math.floor(whole % 60);
  return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}

const filled = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

export function titleLine(song: Pick<SongRecord, 'title' | 'file'>): string {
  if (filled(song.title)) return song.title;
  if (filled(song.file)) return song.file;
  return '---';
}

export function secondLine(song: Pick<SongRecord, 'artist' | 'album'>): string {
  if (!filled(song.artist)) return '---';
  return `${song.artist} - ${filled(song.album) ? song.album : '[Unknown album]'}`;
}

/** The cover address stored for the song's album, filed under its album artist when it has one. */
export function coverUrl(
  archive: Archive,
  song: Pick<SongRecord, 'artist' | 'albumArtist' | 'album'>,
): string | undefined {
  const artist = filled(song.albumArtist) ? song.albumArtist : song.artist;
  if (!filled(artist) || song.album === null || song.album === undefined) return undefined;
  const albums = Object.hasOwn(archive, artist) ? archive[artist] : undefined;
  if (!albums || !Object.hasOwn(albums, song.album)) return undefined;
  const url = albums[song.album];
  return filled(url) ? url : undefined;
}

/** Whether the queue entry's number is the current song's: "7" and 7 are the same entry. */
export function sameSongId(
  a: string | number | null | undefined,
  b: string | number | null | undefined,
): boolean {
  const x = toNumber(a);
  const y = toNumber(b);
  return x !== null && x === y;
}

function toNumber(id: string | number | null | undefined): number | null {
  if (id === null || id === undefined) return null;
  if (typeof id === 'number') return Number.isFinite(id) ? id : null;
  if (id.trim() === '') return null;
  const n = Number(id);
  return Number.isFinite(n) ? n : null;
}

/**
 * Passes values on at most once per `ms`: the first of a burst at once, then the latest one at the
 * end of each period while values keep coming.
 */
export class Throttle<T> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pending: { value: T } | null = null;

  constructor(
    private readonly send: (value: T) => void,
    private readonly ms: number,
  ) {}

  push(value: T): void {
    if (this.timer === null) {
      this.send(value);
      this.start();
    } else {
      this.pending = { value };
    }
  }

  /** Sends a value still waiting at once, so the last move is not lost when the screen closes. */
  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const pending = this.pending;
    this.pending = null;
    if (pending) this.send(pending.value);
  }

  private start(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      const pending = this.pending;
      this.pending = null;
      if (pending) {
        this.send(pending.value);
        this.start();
      }
    }, this.ms);
  }
}
