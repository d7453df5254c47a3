import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { QueueStackParamList } from '../../shell/navigation/routes';
import { usePhoneWindow } from '../../shell/widgets/windowWidth';
import { deleteSongs, moveSong, playPause, setCurrentSong } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import ItemListView, {
  OPTIONS,
  type ListEntry,
  type MoveRecord,
  type SelectionEntry,
} from '../library/list/ItemListView';
import { EMPTY_TEXTS } from '../library/list/emptyTexts';
import { buildQueueRows, currentRow, moveRow, type QueueRow, sameRows } from './queueRows';

type Props = NativeStackScreenProps<QueueStackParamList, 'Queue'>;

const ADD_OPTIONS = [OPTIONS.ADD_TO_PLAYLIST];

/** A dropped order, shown until rows built from a newer store state differ from it. */
interface HeldOrder {
  order: QueueRow[];
  basis: QueueRow[];
}

/** The server's play queue: tap to play or pause, drag to move, swipe or select to delete. */
export default function QueueScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const queue = useAppSelector((state) => state.queue);
  const player = useAppSelector((state) => state.status.player);
  const currentId = useAppSelector((state) => state.currentSong.songId);
  const theme = useAppSelector((state) => state.storage.theme);

  // Built only when the queue, the player state or the current song changes, so that a dropped
  // row stays where the user put it until the server's reordered queue arrives.
  const rows = useMemo(() => buildQueueRows(queue, player, currentId), [queue, player, currentId]);
  const [held, setHeld] = useState<HeldOrder | null>(null);

  let shown = rows;
  if (held !== null) {
    if (held.basis === rows) {
      shown = held.order;
    } else if (sameRows(held.order, rows)) {
      shown = held.order;
      setHeld({ order: held.order, basis: rows });
    } else {
      setHeld(null);
    }
  }
  // A move reported between two drawings applies to the rows on screen.
  const latest = useRef({ shown, rows });
  useLayoutEffect(() => {
    latest.current = { shown, rows };
  });

  const onSelection = useCallback(
    (entry: ListEntry) => {
      if (entry.status === 'play') dispatch(playPause('pause'));
      else if (entry.status === 'pause') dispatch(playPause('play'));
      else if (entry.id !== undefined) dispatch(setCurrentSong(entry.id));
    },
    [dispatch],
  );

  const onItemMoved = useCallback(
    ({ from, to }: MoveRecord) => {
      const { shown: before, rows: basis } = latest.current;
      const moved = before[from];
      if (moved === undefined || from === to) return;
      setHeld({ order: moveRow(before, from, to), basis });
      dispatch(moveSong(moved.id, to));
    },
    [dispatch],
  );

  const onDeleteItems = useCallback(
    (entries: SelectionEntry[]) => {
      const ids = entries.flatMap((entry) => (entry.id === undefined ? [] : [entry.id]));
      if (ids.length > 0) dispatch(deleteSongs(ids));
    },
    [dispatch],
  );

  const onIconTapped = useCallback(() => navigation.navigate('QueueSettings'), [navigation]);

  // The queue opens at the current song, and the header's button brings it back into view.
  const current = useMemo(() => currentRow(rows), [rows]);
  const currentRowId = current === undefined ? null : String(current.id);
  const [scrollTo, setScrollTo] = useState<{ id: string } | null>(null);
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current || currentRowId === null) return;
    opened.current = true;
    setScrollTo({ id: currentRowId });
  }, [currentRowId]);
  const onJump = useCallback(() => {
    if (currentRowId !== null) setScrollTo({ id: currentRowId });
  }, [currentRowId]);
  // Below the phone's width the header stays as it was: the list still opens at the song.
  const phone = usePhoneWindow();

  return (
    <ItemListView
      rowActions
      content={shown}
      queueSize={queue.length}
      canEdit
      canDelete
      canSwipeDelete
      canRearrange
      confirmDelete={false}
      addOptions={ADD_OPTIONS}
      defaultIcon="settings"
      onIconTapped={onIconTapped}
      onSelection={onSelection}
      onItemMoved={onItemMoved}
      onDeleteItems={onDeleteItems}
      mode="list"
      theme={theme}
      emptyText={EMPTY_TEXTS.queue}
      scrollTo={scrollTo}
      onJumpToCurrent={phone ? undefined : onJump}
    />
  );
}
