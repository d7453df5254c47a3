// On the phone a list is pulled down to refresh, and the platform draws the indicator.
import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

/** The list's pull-to-refresh control, or none when it cannot be refreshed. */
export function refreshControlOf(
  refreshing: boolean,
  onRefresh: (() => void) | undefined,
): ReactElement<RefreshControlProps> | undefined {
  return onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> : undefined;
}

/** The refresh control draws its own indicator. */
export function RefreshIndicator(_props: { refreshing: boolean; color: string }) {
  return null;
}

/** Whether the header carries a refresh button. */
export const refreshFromHeader = false;
