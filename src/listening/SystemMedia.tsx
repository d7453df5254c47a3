import { useEffect } from 'react';
import { playNext, playPause, playPrevious, seek } from '../state/actions';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { coverUrl, titleLine } from '../screens/playback/nowPlaying';
import { handleMediaActions, showPlayback, showSong } from './systemMedia';

/** The current song, its state and position in the system's media controls, which work the server. */
export default function SystemMedia() {
  const dispatch = useAppDispatch();
  const song = useAppSelector((state) => state.currentSong);
  const queued = useAppSelector((state) => state.queue.length > 0);
  const cover = useAppSelector((state) => coverUrl(state.archive, state.currentSong));
  const player = useAppSelector((state) => state.status.player);
  const elapsed = useAppSelector((state) => state.status.elapsed);
  const duration = useAppSelector((state) => state.status.duration);
  const title = titleLine(song);
  const artist = song.artist ?? '';
  const album = song.album ?? '';
  const known = queued && song.file !== null;

  useEffect(() => {
    showSong(known ? { title, artist, album, cover } : null);
  }, [known, title, artist, album, cover]);

  useEffect(() => {
    showPlayback(player, elapsed, duration, artist === '' ? title : `${title} – ${artist}`);
  }, [player, elapsed, duration, title, artist]);

  useEffect(() => () => showPlayback('stop', 0, 0, null), []);

  useEffect(
    () =>
      handleMediaActions({
        play: () => dispatch(playPause('play')),
        pause: () => dispatch(playPause('pause')),
        previous: () => dispatch(playPrevious()),
        next: () => dispatch(playNext()),
        seek: (seconds) => dispatch(seek(seconds)),
      }),
    [dispatch],
  );

  return null;
}
