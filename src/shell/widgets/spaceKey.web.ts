// In the browser Space presses only buttons by itself; a switch is pressed by Space as well.
import type { PressableProps } from 'react-native';

interface KeyEvent {
  key: string;
  preventDefault(): void;
  stopPropagation(): void;
}

export function spacePresses(onPress: () => void): PressableProps {
  const handlers = {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      event.stopPropagation();
      onPress();
    },
  };
  // Pressable takes key events in the browser; its phone types do not name them.
  return handlers as unknown as PressableProps;
}
