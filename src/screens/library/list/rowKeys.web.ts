// In the browser a focused row takes keys: Delete deletes it, Alt+Up and Alt+Down move it, and the
// context menu (right click, the menu key, Shift+F10) selects it as a long press would.
import type { PressableProps } from 'react-native';

export interface RowKeyActions {
  remove?: () => void;
  move?: (offset: -1 | 1) => void;
  select?: () => void;
}

interface KeyEvent {
  key: string;
  altKey: boolean;
  preventDefault(): void;
}

const MOVES: Record<string, -1 | 1> = { ArrowUp: -1, ArrowDown: 1 };

export function rowKeyProps({ remove, move, select }: RowKeyActions): PressableProps {
  const handlers = {
    onKeyDown: (event: KeyEvent) => {
      const offset = MOVES[event.key];
      if (event.key === 'Delete' && remove) remove();
      else if (event.altKey && offset !== undefined && move) move(offset);
      else return;
      event.preventDefault();
    },
    onContextMenu: (event: KeyEvent) => {
      if (!select) return;
      event.preventDefault();
      select();
    },
  };
  // Pressable takes these in the browser; its phone types do not name them.
  return handlers as unknown as PressableProps;
}
