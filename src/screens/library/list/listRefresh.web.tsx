// A browser list cannot be pulled down: the header's refresh button reloads it, and the list
// draws the indicator itself.
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';

export function refreshControlOf(
  _refreshing: boolean,
  _onRefresh: (() => void) | undefined,
): ReactElement<RefreshControlProps> | undefined {
  return undefined;
}

/** A spinner over the top of the list while it reloads. */
export function RefreshIndicator({ refreshing, color }: { refreshing: boolean; color: string }) {
  if (!refreshing) return null;
  return (
    <View style={styles.overlay} pointerEvents="none">
      <ActivityIndicator accessibilityLabel="Loading" size="small" color={color} />
    </View>
  );
}

export const refreshFromHeader = true;

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center', zIndex: 10 },
});
