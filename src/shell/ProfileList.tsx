/*
 * Draws a scrollable list of servers, one row per profile, and reports presses to its parent; it
 * keeps no state and dispatches nothing itself. A row's main button hands the whole profile to
 * `onConnect`, and a second button, absent on fixed profiles, hands it to `onMenu`. The colours
 * come from one palette entry, with two alpha digits appended for the fainter ones.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Palette } from '../settings/palettes';
import type { ServerProfile } from '../state/types';

export interface ProfileListProps {
  /**
   * Drawn in the order given. Ids must be unique, as they serve as the row keys.
   */
  profiles: readonly ServerProfile[];
  /** The profile pre-selected: the last one used. */
  selected: string | null;
  /**
   * `activeColor` has to be in the #RRGGBB form, because alpha digits such as `50` are appended to
   * it.
   */
  palette: Palette;
  width: number;
  /**
   * Rows beyond this height are reached by scrolling.
   */
  maxHeight: number;
  onConnect: (profile: ServerProfile) => void;
  onMenu: (profile: ServerProfile) => void;
}

/**
 * A host with colons, as in IPv6, gets brackets to keep them apart from the port's: `::1` and 6600
 * give `[::1]:6600`.
 */
const addressOf = ({ host, port }: ServerProfile): string =>
  `${host.includes(':') ? `[${host}]` : host}:${port}`;

/**
 * The saved servers and those of the web server: a tap connects, the menu edits a saved one. A
 * row's button is named by its name and details, e.g. "Office office.lan:6600 · last used".
 */
export default function ProfileList({
  profiles,
  selected,
  palette,
  width,
  maxHeight,
  onConnect,
  onMenu,
}: ProfileListProps) {
  return (
    <ScrollView style={{ width, maxHeight }}>
      {profiles.map((profile) => {
        // With `selected` null no row matches, so none is tinted or marked as last used.
        const chosen = profile.id === selected;
        // A part that doesn't apply is spread in as an empty array, so the join leaves no stray
        // separator.
        const detail = [
          addressOf(profile),
          ...(profile.fixed ? ['set up on the web server'] : []),
          ...(chosen ? ['last used'] : []),
        ].join(' · ');
        return (
          <View
            key={profile.id}
            style={[
              styles.row,
              { borderBottomColor: `${palette.activeColor}50` },
              chosen && { backgroundColor: `${palette.activeColor}30` },
            ]}
          >
            {/* One text, so that the button's name is its visible text: name, then details. */}
            <Pressable
              accessibilityRole="button"
              onPress={() => onConnect(profile)}
              style={({ pressed }) => [styles.main, pressed && styles.dimmed]}
            >
              <Text>
                <Text style={[styles.name, { color: palette.activeColor }]}>{profile.name}</Text>
                {'\n'}
                <Text style={[styles.detail, { color: `${palette.activeColor}B0` }]}>{detail}</Text>
              </Text>
            </Pressable>
            {!profile.fixed && (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Menu of ${profile.name}`}
                onPress={() => onMenu(profile)}
                hitSlop={8}
                style={({ pressed }) => [styles.menu, pressed && styles.dimmed]}
              >
                <MaterialIcons name="more-vert" size={24} color={palette.activeColor} />
              </Pressable>
            )}
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderRadius: 4,
  },
  main: { flex: 1, paddingVertical: 8, paddingHorizontal: 8 },
  name: { fontSize: 17, fontWeight: 'bold' },
  detail: { fontSize: 13 },
  menu: { padding: 10 },
  dimmed: { opacity: 0.5 },
});
