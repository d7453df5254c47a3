// In the browser an audio element plays the stream, fetched through the app's own server.
import { StreamEvents, type StreamPlayer } from './streamPlayer';

/** An audio element in the page (hidden), so that the system's media controls find it. */
export function createStreamPlayer(): StreamPlayer {
  const audio = document.createElement('audio');
  audio.preload = 'none';
  audio.hidden = true;
  document.body.appendChild(audio);
  const events = new StreamEvents();
  audio.addEventListener('playing', () => events.emit('playing'));
  audio.addEventListener('error', () => events.emit('failed'));
  audio.addEventListener('ended', () => events.emit('failed'));
  return {
    start(url) {
      audio.src = url;
      audio.play().catch(() => events.emit('failed'));
    },
    stop() {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
    position: () => audio.currentTime,
    listen: (listener) => events.listen(listener),
    // The page's media session shows the song, whatever plays.
    describe: () => undefined,
    release() {
      this.stop();
      audio.remove();
    },
  };
}

/**
 * The stream as this page may load it: through the app's server, which fetches it from the
 * address's host and port; null for an address that is no plain http stream.
 */
export function playableAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' || url.username !== '' || url.password !== '') return null;
  return `/stream/${url.hostname}:${url.port || '80'}${url.pathname}`;
}
