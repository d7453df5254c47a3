// The phone has no address bar and no Tab key: no addresses, the back button walks the stacks.
import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './navigation/routes';

export const screenLinking: LinkingOptions<RootStackParamList> | undefined = undefined;

/** The address the page was opened at, to return to after connecting; none on the phone. */
export const openingAddress = (): string | null => null;

/** How the tabs go back; the phone's back button leads to the first tab. */
export const tabBackBehavior: 'firstRoute' | 'fullHistory' = 'firstRoute';

/** Whether going back from the home view is refused while it is up. */
export const holdHomeOnBack: boolean = false;

/** Keeps the address of the login screen while it shows; nothing to keep on the phone. */
export const keepLoginAddress =
  (_homeAllowed: () => boolean): (() => void) =>
  () =>
    undefined;

/** Tabs not shown are detached by the phone's screens already. */
export const detachHiddenTabs = (): void => undefined;

export interface PlayerKeys {
  toggle: () => void;
  next: () => void;
  previous: () => void;
}

/** Space, `j` and `k` work the player in the browser; the phone has no such keys. */
export const listenForPlayerKeys =
  (_keys: PlayerKeys): (() => void) =>
  () =>
    undefined;

/** The phone's headers lay out their title and buttons themselves. */
export const headerLayout = {};
