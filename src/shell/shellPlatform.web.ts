// In the browser every screen has an address, Back and Forward walk the screens shown, and the
// keyboard must not reach what is not shown.
import type { LinkingOptions } from '@react-navigation/native';
import { enableScreens } from 'react-native-screens';
import { pathFromState, stateFromPath } from './navigation/linking';
import type { RootStackParamList } from './navigation/routes';

export const screenLinking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  getPathFromState: (state) => pathFromState(state),
  getStateFromPath: (path) => stateFromPath(path),
};

/** The address the page was opened at, to return to after connecting. */
export const openingAddress = (): string | null =>
  typeof location === 'undefined' ? null : location.pathname;

/** Back after a change of tab returns to the tab before. */
export const tabBackBehavior: 'firstRoute' | 'fullHistory' = 'fullHistory';

/**
 * Back from the home view's first address would show the login screen while connected: the home
 * view is left by disconnecting.
 */
export const holdHomeOnBack: boolean = true;

/**
 * Forward after logging out lands on entries of the home view, which is gone: the login screen
 * stays, and so does its address.
 */
export function keepLoginAddress(homeAllowed: () => boolean): () => void {
  const onPopState = () => {
    if (!homeAllowed() && location.pathname !== '/') {
      history.replaceState(history.state, '', '/');
    }
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

/**
 * Tabs not shown leave the page (display: none) instead of lying under the shown one, so
 * neither Tab nor a screen reader reaches them.
 */
export const detachHiddenTabs = (): void => enableScreens(true);

const typesText = (target: EventTarget | null): boolean =>
  target instanceof HTMLElement &&
  (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));

export interface PlayerKeys {
  toggle: () => void;
  next: () => void;
  previous: () => void;
}

/**
 * The player's keys, as in a media player: Space toggles play and pause, `j` goes to the next song
 * and `k` to the previous one, unless they type into a field or a control under the focus takes
 * them (a button, a switch row: those stop them first). The keyboard's media keys, where they
 * reach the page as keys, do the same.
 */
export function listenForPlayerKeys(keys: PlayerKeys): () => void {
  const actions: Record<string, () => void> = {
    ' ': keys.toggle,
    j: keys.next,
    k: keys.previous,
    MediaPlayPause: keys.toggle,
    MediaTrackNext: keys.next,
    MediaTrackPrevious: keys.previous,
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const action = Object.hasOwn(actions, event.key) ? actions[event.key] : undefined;
    if (action === undefined || event.defaultPrevented || event.repeat) return;
    if (event.altKey || event.ctrlKey || event.metaKey || typesText(event.target)) return;
    event.preventDefault();
    action();
  };
  window.addEventListener('keydown', onKeyDown);
  return () => window.removeEventListener('keydown', onKeyDown);
}

/**
 * The browser's header leaves room for one button at its right: the title gives way to all of
 * them instead, and ends in an ellipsis before the first.
 */
export const headerLayout = {
  headerTitleContainerStyle: { flexShrink: 1 },
  headerRightContainerStyle: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto' },
};
