import type { MediaInfo } from './systemMediaTypes';

/** What the listening controller needs of a player of one live stream. */
export interface StreamPlayer {
  /** Starts the stream at the address afresh, dropping whatever was buffered. */
  start(url: string): void;
  stop(): void;
  /** Seconds played since the last start. */
  position(): number;
  /** `playing` once sound flows; `failed` when the stream breaks, ends or cannot be opened. */
  listen(listener: (event: 'playing' | 'failed') => void): () => void;
  /** The song the stream carries now, for the system's controls where the player owns them. */
  describe(info: MediaInfo | null): void;
  /** Lets the player go for good. */
  release(): void;
}

/** A player whose listeners are called by the adapter around one platform player. */
export class StreamEvents {
  private readonly listeners = new Set<(event: 'playing' | 'failed') => void>();

  listen(listener: (event: 'playing' | 'failed') => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: 'playing' | 'failed'): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
