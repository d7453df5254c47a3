import { useStore } from 'react-redux';
import { saveLibraryMode } from '../../state/actions';
import { useAppDispatch } from '../../state/hooks';
import type { AppStore } from '../../state/store';

/** The list/tiles header button of the artist and album lists: one saved choice for both. */
export function useModeSwitch(): (glyph: string) => void {
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  return (glyph) => {
    if (glyph === 'view-list') dispatch(saveLibraryMode('list'));
    else if (glyph === 'view-module') dispatch(saveLibraryMode('tiles'));
    else store.env.log('Unknown library visual mode');
  };
}
