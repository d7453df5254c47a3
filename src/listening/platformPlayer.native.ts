// On the phone expo-audio plays the stream itself, in the background too.
import {
  type AudioPlayer,
  type AudioStatus,
  createAudioPlayer,
  setAudioModeAsync,
} from 'expo-audio';
import { StreamEvents, type StreamPlayer } from './streamPlayer';
import type { MediaInfo } from './systemMediaTypes';

const lockScreenText = (info: MediaInfo | null) =>
  info === null
    ? {}
    : { title: info.title, artist: info.artist, albumTitle: info.album, artworkUrl: info.cover };

export function createStreamPlayer(): StreamPlayer {
  const events = new StreamEvents();
  let player: AudioPlayer | null = null;
  let wasPlaying = false;
  let song: MediaInfo | null = null;
  setAudioModeAsync({ shouldPlayInBackground: true, interruptionMode: 'doNotMix' }).catch(
    () => undefined,
  );
  const onStatus = (status: AudioStatus) => {
    if (status.playing && !wasPlaying) events.emit('playing');
    if (status.didJustFinish) events.emit('failed');
    wasPlaying = status.playing;
  };
  const drop = () => {
    player?.remove();
    player = null;
    wasPlaying = false;
  };
  return {
    start(url) {
      drop();
      const next = createAudioPlayer(url);
      next.addListener('playbackStatusUpdate', onStatus);
      next.setActiveForLockScreen(true, lockScreenText(song), { isLiveStream: true });
      next.play();
      player = next;
    },
    stop: drop,
    position: () => player?.currentTime ?? 0,
    listen: (listener) => events.listen(listener),
    describe(info) {
      song = info;
      player?.updateLockScreenMetadata(lockScreenText(info));
    },
    release: drop,
  };
}

/** The phone reaches the stream directly; only plain http(s) addresses are played. */
export function playableAddress(address: string): string | null {
  return /^https?:\/\/[^@/]+(\/|$)/i.test(address) ? address : null;
}
