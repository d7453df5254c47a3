import { useMemo } from 'react';
import { refreshSearch } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { useDatabaseFollow } from '../library/list/useDatabaseFollow';
import { EMPTY_TEXTS } from '../library/list/emptyTexts';
import ItemListView from '../library/list/ItemListView';
import { asResults, type SearchResult } from './searchModel';

/** The last search's results as the results list shows them. */
export function useSearchResults(): SearchResult[] {
  const results = useAppSelector((state) => state.search);
  return useMemo(() => asResults(results ?? []), [results]);
}

/** The last search's results from the store; a tap plays a song at the end of the queue. */
export default function SearchResultsScreen() {
  const content = useSearchResults();
  const dispatch = useAppDispatch();
  useDatabaseFollow(() => dispatch(refreshSearch()));
  const searched = useAppSelector((state) => state.search !== null);
  const queueSize = useAppSelector((state) => state.queue.length);
  const position = useAppSelector((state) => state.currentSong.position);
  const theme = useAppSelector((state) => state.storage.theme);
  return (
    <ItemListView
      rowActions
      content={content}
      queueSize={queueSize}
      position={position}
      canEdit
      canDelete={false}
      canRearrange={false}
      title="Search Results"
      mode="list"
      theme={theme}
      emptyText={searched ? EMPTY_TEXTS.search : undefined}
    />
  );
}
