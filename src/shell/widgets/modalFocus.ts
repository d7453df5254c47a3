// On the phone a modal view takes the screen reader's focus by itself.
import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Keeps the focus inside the dialog while it shows. */
export function useModalFocus(_dialog: RefObject<View | null>): void {}

/** Nothing to mark: the phone's screen readers find the dialog on top. */
export const modalMarks = {};
