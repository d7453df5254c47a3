// On the phone the list's scroll events come to JavaScript already spaced out; they go through as
// they are.
import type { ScrollViewProps } from 'react-native';
import type { ReactElement } from 'react';

export const flingScroll:
  | ((props: ScrollViewProps, onOffset?: (y: number) => void) => ReactElement<ScrollViewProps>)
  | undefined = undefined;
