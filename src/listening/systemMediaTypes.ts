/** The song as the system's media controls show it. */
export interface MediaInfo {
  title: string;
  artist: string;
  album: string;
  cover?: string;
}

/** What the system's media controls ask of the player. */
export interface MediaActions {
  play(): void;
  pause(): void;
  previous(): void;
  next(): void;
  /** To this many seconds into the song. */
  seek(seconds: number): void;
}
