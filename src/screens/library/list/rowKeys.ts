// On the phone a row's deletion, moves and selection come as accessibility actions, not keys.
import type { PressableProps } from 'react-native';

export interface RowKeyActions {
  remove?: () => void;
  move?: (offset: -1 | 1) => void;
  select?: () => void;
}

export function rowKeyProps(_actions: RowKeyActions): PressableProps {
  return {};
}
