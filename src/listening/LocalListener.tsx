import { useEffect, useRef } from 'react';
import { useStore } from 'react-redux';
import { listeningTrouble } from '../state/actions';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import type { AppStore } from '../state/store';
import { ListenController } from './ListenController';
import { createStreamPlayer, playableAddress } from './platformPlayer';
import { coverUrl, titleLine } from '../screens/playback/nowPlaying';
import { currentStream } from './streamAddress';

/** Plays the server's stream on this device while "Listen here" is on and the server plays. */
export default function LocalListener() {
  const store = useStore() as AppStore;
  const dispatch = useAppDispatch();
  const url = useAppSelector((state) => {
    const address = currentStream(state);
    return address === null ? null : playableAddress(address);
  });
  const on = useAppSelector((state) => state.listening.on);
  const player = useAppSelector((state) => state.status.player);
  const title = useAppSelector((state) => titleLine(state.currentSong));
  const artist = useAppSelector((state) => state.currentSong.artist ?? '');
  const album = useAppSelector((state) => state.currentSong.album ?? '');
  const cover = useAppSelector((state) => coverUrl(state.archive, state.currentSong));
  const controller = useRef<ListenController | null>(null);

  useEffect(() => {
    const created = new ListenController(createStreamPlayer(), store.env.clock, (trouble) =>
      dispatch(listeningTrouble(trouble)),
    );
    controller.current = created;
    return () => {
      created.close();
      controller.current = null;
    };
  }, [store, dispatch]);

  useEffect(() => {
    controller.current?.follow({ url, play: on && player === 'play' });
  }, [url, on, player]);

  useEffect(() => {
    controller.current?.describe({ title, artist, album, cover });
  }, [title, artist, album, cover]);

  return null;
}
