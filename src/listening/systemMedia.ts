// The phone has no page title, and its lock-screen controls belong to the stream's player.
import type { DocumentTitleOptions } from '@react-navigation/native';
import type { PlayerState } from '../state/types';
import type { MediaActions, MediaInfo } from './systemMediaTypes';

export const documentTitle: DocumentTitleOptions | undefined = undefined;

export const showSong = (_info: MediaInfo | null): void => undefined;

export const showPlayback = (
  _player: PlayerState,
  _elapsed: number,
  _duration: number,
  _title: string | null,
): void => undefined;

export const handleMediaActions =
  (_actions: MediaActions): (() => void) =>
  () =>
    undefined;
