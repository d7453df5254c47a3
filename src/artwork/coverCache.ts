/** One album's outcome: the address of its picture, or null when the server has none. */
export interface CoverEntry {
  artist: string;
  album: string;
  url: string | null;
  bytes: number;
}

/** What remembering that an album has no cover costs: its key, roughly. */
export const NO_COVER_BYTES = 64;

const keyOf = (artist: string, album: string): string => JSON.stringify([artist, album]);

/**
 * The covers read from the server, by album, held within a byte budget: the least recently used
 * go first, and `drop` hears of each one that goes so its address can be released.
 */
export class CoverCache {
  private readonly entries = new Map<string, CoverEntry>();
  private held = 0;

  constructor(
    private readonly budget: number,
    private readonly drop: (entry: CoverEntry) => void,
  ) {}

  /** The bytes the cache holds now. */
  get bytes(): number {
    return this.held;
  }

  get(artist: string, album: string): CoverEntry | undefined {
    const key = keyOf(artist, album);
    const entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    return entry;
  }

  put(artist: string, album: string, url: string | null, bytes: number): void {
    const key = keyOf(artist, album);
    const old = this.entries.get(key);
    if (old) this.remove(key, old);
    this.entries.set(key, { artist, album, url, bytes });
    this.held += bytes;
    for (const [oldest, entry] of this.entries) {
      if (this.held <= this.budget || oldest === key) break;
      this.remove(oldest, entry);
    }
  }

  clear(): void {
    for (const [key, entry] of [...this.entries]) this.remove(key, entry);
  }

  private remove(key: string, entry: CoverEntry): void {
    this.entries.delete(key);
    this.held -= entry.bytes;
    this.drop(entry);
  }
}
