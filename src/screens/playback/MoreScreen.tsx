/*
 * Shows the More tab as groups of menu rows: some open another screen of the stack, others
 * dispatch an action straight away. Logging out passes through a confirmation first, and switching
 * server through a menu laid over the screen. The only local state is whether that menu is open;
 * the theme, the profiles and the profile in use come from the store. Nothing here waits for a
 * result, so what an action leads to is seen when the store changes.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { alert } from '../../shell/widgets/alert';
import type { MoreStackParamList } from '../../shell/navigation/routes';
import OptionMenu from '../../shell/widgets/OptionMenu';
import { elevationShadowStyle } from '../../shell/widgets/shadows';
import { useBackCloses } from '../../shell/widgets/useBackCloses';
import { paletteOf } from '../../settings/ThemeManager';
import { disconnect, getProfiles, switchServer, updateDatabase } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { LibraryJobLine } from '../server/LibraryJobBar';
import MenuRow from './MenuRow';
import { textSizes } from './SettingsRows';

type Props = NativeStackScreenProps<MoreStackParamList, 'More'> & {
  /** Shows the confirmation; the platform's alert dialog unless a test hands in its own. */
  confirm?: typeof alert;
};

/** Search, playlists, outputs, the library's update, the server's information, switching to another server and the log out. */
export default function MoreScreen({ navigation, confirm = alert }: Props) {
  const dispatch = useAppDispatch();
  const theme = useAppSelector((state) => state.storage.theme);
  const palette = paletteOf(theme);
  // Shared by the groups below, so they take the same shadow and the theme's background together.
  const group = [styles.group, { backgroundColor: palette.backgroundColor }];
  // True while the server menu is drawn. The back handler gets the same flag and clears it, so
  // going back can close the menu in place of leaving the screen.
  const [switching, setSwitching] = useState(false);
  useBackCloses(switching, () => setSwitching(false));
  const { profiles, current } = useAppSelector((state) => state.servers);
  // Doesn't wait for the read: the menu opens with the profiles the store already holds, and as
  // the options are computed on each render, it follows when the new list comes in.
  const openSwitch = () => {
    // Read again: the list may have changed in another tab.
    dispatch(getProfiles());
    setSwitching(true);
  };
  // An empty list still yields one row, so the menu is never blank. Its null value marks it as no
  // server, and the selection handler relies on that to dispatch nothing.
  const options =
    profiles.length > 0
      ? profiles.map((p) => ({ value: p.id, title: p.name }))
      : [{ value: null, title: 'No servers saved' }];

  // Only the Disconnect button's handler dispatches, so cancelling or dismissing the dialog leaves
  // the connection as it is. The tests address these buttons by position, Disconnect first.
  const logOut = () =>
    confirm(
      'Log out',
      'Are you sure you want to disconnect from current MPD server?',
      [
        { text: 'Disconnect', onPress: () => dispatch(disconnect()) },
        { text: 'Cancel', style: 'cancel' },
      ],
      { cancelable: true },
    );

  // Update and Rescan both pass an empty path, for the whole library, and differ only in the flag.
  // The Log Out row drops the inset and passes its own text style, which must carry colour and
  // size because MenuRow then applies none of its defaults.
  return (
    <View style={styles.screen}>
      <ScrollView
        style={{ backgroundColor: palette.tableBackgroundColor }}
        contentContainerStyle={styles.content}
      >
        <View style={group}>
          <MenuRow title="Search" onTapped={() => navigation.navigate('Search')} theme={theme} />
          <MenuRow
            title="Playlists"
            onTapped={() => navigation.navigate('Playlists', undefined)}
            lastRow
            theme={theme}
          />
        </View>
        <View style={group}>
          <MenuRow
            title="Outputs"
            onTapped={() => navigation.navigate('Outputs')}
            lastRow
            theme={theme}
          />
        </View>
        <View style={group}>
          <MenuRow
            title="Update"
            onTapped={() => dispatch(updateDatabase('', false))}
            theme={theme}
          />
          <MenuRow
            title="Rescan"
            onTapped={() => dispatch(updateDatabase('', true))}
            theme={theme}
          />
          <LibraryJobLine />
          <MenuRow
            title="Server information"
            onTapped={() => navigation.navigate('ServerInfo')}
            lastRow
            theme={theme}
          />
        </View>
        <View style={group}>
          <MenuRow title="Switch server" onTapped={openSwitch} theme={theme} />
          <MenuRow
            title="Log Out"
            onTapped={logOut}
            lastRow
            leftPadding={false}
            textStyle={[
              styles.logOut,
              { color: palette.lightTextColor, fontSize: textSizes().main },
            ]}
            theme={theme}
          />
        </View>
      </ScrollView>
      {switching && (
        <OptionMenu
          title="Switch server"
          options={options}
          selected={current}
          onHide={() => setSwitching(false)}
          onOptionSelected={({ value }) => {
            // The menu closes on any choice, before the value is looked at. With profile a in use,
            // choosing b dispatches switchServer('b'); choosing a, or the empty list's null row,
            // only closes it.
            setSwitching(false);
            // The server in use stays connected, and the screens shown stay.
            if (value !== null && value !== current) dispatch(switchServer(value));
          }}
          theme={theme}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingVertical: 16 },
  group: { marginBottom: 24, ...elevationShadowStyle(2) },
  logOut: { textAlign: 'center', fontWeight: 'bold' },
});
