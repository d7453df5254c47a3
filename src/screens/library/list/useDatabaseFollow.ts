import { useIsFocused } from '@react-navigation/native';
import { useEffect, useEffectEvent, useRef } from 'react';
import { useAppSelector } from '../../../state/hooks';

/**
 * Reads a screen's list again after the server's database changed: at once while the screen
 * shows, else when it shows next. The change the screen was first shown with counts as seen.
 */
export function useDatabaseFollow(reload: () => void): void {
  const database = useAppSelector((state) => state.server.database);
  const focused = useIsFocused();
  const seen = useRef(database);
  const read = useEffectEvent(reload);
  useEffect(() => {
    if (!focused || seen.current === database) return;
    seen.current = database;
    read();
  }, [focused, database]);
}
