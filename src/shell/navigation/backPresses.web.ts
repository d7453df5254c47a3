// A browser has no back button for menus and dialogs: Escape does what the phone's back button
// does, asking the newest listener first; the browser's own Back walks the screens. It is heard
// before the page's own handlers, since text fields keep their key presses to themselves.
import type { BackButtonSource } from './backButtonSource';

type Listener = () => boolean | null | undefined;

const listeners: Listener[] = [];

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  for (const listener of [...listeners].reverse()) {
    if (listener()) {
      event.preventDefault();
      return;
    }
  }
}

export const systemBack: BackButtonSource = {
  addEventListener(_eventName, handler) {
    if (listeners.length === 0) window.addEventListener('keydown', onKeyDown, true);
    listeners.push(handler);
    return {
      remove() {
        const at = listeners.lastIndexOf(handler);
        if (at >= 0) listeners.splice(at, 1);
        if (listeners.length === 0) window.removeEventListener('keydown', onKeyDown, true);
      },
    };
  },
};
