import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';
import { useAppSelector } from '../../../state/hooks';
import type { SongRecord } from '../../../state/types';

/**
 * The store's queue while the screen is in view. A screen out of view (in another tab, or under a
 * screen pushed over it) keeps the queue it showed last, so a change of a long queue costs it
 * nothing until it is shown again.
 */
export function useQueueInView(): SongRecord[] {
  const focused = useIsFocused();
  const [kept, setKept] = useState<SongRecord[] | null>(null);
  const queue = useAppSelector((state) => (focused || kept === null ? state.queue : kept));
  if (queue !== kept) setKept(queue);
  return queue;
}
