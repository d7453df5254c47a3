// On the phone nothing is pressed by a key.
import type { PressableProps } from 'react-native';

export function spacePresses(_onPress: () => void): PressableProps {
  return {};
}
