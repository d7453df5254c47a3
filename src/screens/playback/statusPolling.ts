import { useEffect, useEffectEvent } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { startProgressUpdate, stopProgressUpdate } from '../../state/actions';
import { useAppDispatch } from '../../state/hooks';
import type { PlayerState } from '../../state/types';

/** Where the app's foreground and background changes come from; tests hand in their own. */
export interface AppStateSource {
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

/**
 * Keeps the status polled once a second while the player plays and the app is in the foreground,
 * for as long as the calling view exists; its closing stops the polling.
 */
export function useStatusPolling(player: PlayerState, appState: AppStateSource = AppState): void {
  const dispatch = useAppDispatch();
  const onAppState = useEffectEvent((next: AppStateStatus) => {
    if (player !== 'play') return;
    if (next === 'active') dispatch(startProgressUpdate());
    else if (next === 'background' || next === 'inactive') dispatch(stopProgressUpdate());
  });

  // After every drawing, since a status update may arrive while the app is in the background.
  useEffect(() => {
    dispatch(player === 'play' ? startProgressUpdate() : stopProgressUpdate());
  });

  useEffect(() => {
    const subscription = appState.addEventListener('change', (next) => onAppState(next));
    return () => {
      subscription.remove();
      dispatch(stopProgressUpdate());
    };
  }, [dispatch, appState]);
}
