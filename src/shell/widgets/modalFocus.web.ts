// In the browser a dialog takes the keyboard focus when it shows, keeps Tab inside it, and gives
// the focus back to where it was when it goes.
import { createFocusTrap } from 'focus-trap';
import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

export function useModalFocus(dialog: RefObject<View | null>): void {
  useEffect(() => {
    // react-native-web's views are elements of the page.
    const element = dialog.current as unknown as HTMLElement | null;
    if (!element) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const trap = createFocusTrap(element, {
      fallbackFocus: element,
      // Escape is the back button's (see backPresses.web.ts). A press outside the box is the
      // backdrop's, or lands on the screen while the dialog fades out: the focus goes with it.
      escapeDeactivates: false,
      clickOutsideDeactivates: true,
      returnFocusOnDeactivate: false,
    });
    trap.activate();
    return () => {
      trap.deactivate();
      // Back to where it was, unless a press outside has put it somewhere since.
      const now = document.activeElement;
      const lost = now === null || now === document.body || element.contains(now);
      if (lost && before?.isConnected) before.focus();
    };
  }, [dialog]);
}

/** Tells screen readers to leave the page beneath the dialog alone. */
export const modalMarks = { 'aria-modal': true } as const;
