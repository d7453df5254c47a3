// The browser shows the song in its media controls (and a phone's lock screen) through the media
// session, and in the tab's title.
import type { DocumentTitleOptions } from '@react-navigation/native';
import type { PlayerState } from '../state/types';
import type { MediaActions, MediaInfo } from './systemMediaTypes';

let songTitle: string | null = null;
let screenTitle = 'Tolvid';

/** The tab's title: the song while one plays, else the screen's own title. */
export const documentTitle: DocumentTitleOptions = {
  formatter: (options, route) => {
    screenTitle = options?.title || route?.name || 'Tolvid';
    return songTitle ?? screenTitle;
  },
};

const session = (): MediaSession | null =>
  typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;

export function showSong(info: MediaInfo | null): void {
  const media = session();
  if (media) {
    media.metadata =
      info === null
        ? null
        : new MediaMetadata({
            title: info.title,
            artist: info.artist,
            album: info.album,
            artwork: info.cover === undefined ? [] : [{ src: info.cover }],
          });
  }
}

export function showPlayback(
  player: PlayerState,
  elapsed: number,
  duration: number,
  title: string | null,
): void {
  const media = session();
  if (media) {
    media.playbackState = player === 'play' ? 'playing' : player === 'pause' ? 'paused' : 'none';
    if (player !== 'stop' && duration > 0 && elapsed >= 0 && elapsed <= duration) {
      media.setPositionState({ duration, position: elapsed, playbackRate: 1 });
    }
  }
  const next = player === 'play' ? title : null;
  if (next === songTitle) return;
  songTitle = next;
  document.title = next ?? screenTitle;
}

/** The media keys and the system's controls send these; returns the undoing. */
export function handleMediaActions(actions: MediaActions): () => void {
  const media = session();
  if (!media) return () => undefined;
  const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
    ['play', () => actions.play()],
    ['pause', () => actions.pause()],
    ['previoustrack', () => actions.previous()],
    ['nexttrack', () => actions.next()],
    [
      'seekto',
      (details) => {
        if (details.seekTime !== undefined) actions.seek(details.seekTime);
      },
    ],
  ];
  for (const [action, handler] of handlers) {
    try {
      media.setActionHandler(action, handler);
    } catch {
      // A browser that knows no such action leaves it out.
    }
  }
  return () => {
    for (const [action] of handlers) {
      try {
        media.setActionHandler(action, null);
      } catch {
        // As above.
      }
    }
  };
}
