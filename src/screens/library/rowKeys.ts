// On the phone a row is read by its name alone, and its deletion, moves and selection come as
// accessibility actions, not keys.
import type { PressableProps } from 'react-native';

export interface RowKeyActions {
  remove?: () => void;
  move?: (offset: -1 | 1) => void;
  select?: () => void;
}

export function rowKeyProps(_actions: RowKeyActions): PressableProps {
  return {};
}

/** Marks a part of a row that its name or description already says; the phone reads the name. */
export const saidElsewhere = {};
