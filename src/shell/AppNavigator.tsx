/*
 * Builds the tree of screens: a root stack with the login screen and, while home is true, a Home
 * screen of five tabs, each holding a stack of its own. TABS describes the tabs and HomeTabs draws
 * them, handing the theme down by props to each stack's header options. A wide window gets a side
 * rail with the player bar after the tabs, a narrow one a tab bar with the player bar above it.
 * The status poller and the listening components are mounted beside the tabs, so they come and go
 * with Home.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  BottomTabBar,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import { HeaderBackContext } from '@react-navigation/elements';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import LocalListener from '../listening/LocalListener';
import SystemMedia from '../listening/SystemMedia';
import AlbumScreen from '../screens/library/AlbumScreen';
import ArtistScreen from '../screens/library/ArtistScreen';
import BrowseScreen from '../screens/library/BrowseScreen';
import LibraryScreen from '../screens/library/LibraryScreen';
import PlaylistScreen from '../screens/library/PlaylistScreen';
import PlaylistsScreen from '../screens/library/PlaylistsScreen';
import MoreScreen from '../screens/playback/MoreScreen';
import OutputsScreen from '../screens/playback/OutputsScreen';
import ServerInfoScreen from '../screens/server/ServerInfoScreen';
import { CompactPlayerBar, WidePlayerBar } from '../screens/playback/PlayerBar';
import PlayerScreen from '../screens/playback/PlayerScreen';
import QueueScreen from '../screens/playback/QueueScreen';
import QueueSettingsScreen from '../screens/playback/QueueSettingsScreen';
import SearchResultsScreen from '../screens/playback/SearchResultsScreen';
import SearchScreen from '../screens/playback/SearchScreen';
import { useStatusPolling } from '../screens/playback/statusPolling';
import { useAppSelector } from '../state/hooks';
import { ThemeManager } from '../settings/ThemeManager';
import { detachHiddenTabs, headerLayout, holdHomeOnBack, tabBackBehavior } from './shellPlatform';
import LoginScreen from './LoginScreen';
import {
  playlistRouteKey,
  type BrowseStackParamList,
  type HomeTabParamList,
  type LibraryStackParamList,
  type MoreStackParamList,
  type PlayerStackParamList,
  type QueueStackParamList,
  type RootStackParamList,
} from './navigation/routes';
import type { ScreenTheme } from './navigation/screenTheme';
import { createTabStack } from './navigation/tabStack';
import { useWideWindow } from './widgets/windowWidth';

detachHiddenTabs();

/**
 * The navigators are created once at module level: creating one inside a component would give
 * React a new component type at each render, remounting the screens and losing their history.
 */
const RootStack = createNativeStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<HomeTabParamList>();
const BrowseStack = createTabStack<BrowseStackParamList>();
const LibraryStack = createTabStack<LibraryStackParamList>();
const PlayerStack = createTabStack<PlayerStackParamList>();
const QueueStack = createTabStack<QueueStackParamList>();
const MoreStack = createTabStack<MoreStackParamList>();

const HEADER_TINT = '#fff';

/**
 * headerLayout is spread first, so the keys after it win. Only the background follows the theme;
 * title and tint stay white.
 */
const headerOptions = (theme: ScreenTheme): NativeStackNavigationOptions => ({
  ...headerLayout,
  headerStyle: { backgroundColor: theme.colors.navbar },
  headerTintColor: HEADER_TINT,
  headerTitleStyle: { color: HEADER_TINT },
});

interface StackProps {
  theme: ScreenTheme;
}

/**
 * The title reads route.params.name, so the first screen needs initialParams; a folder opened with
 * its own params shows its own name.
 */
function BrowseStackScreen({ theme }: StackProps) {
  return (
    <BrowseStack.Navigator screenOptions={headerOptions(theme)}>
      <BrowseStack.Screen
        name="Browse"
        component={BrowseScreen}
        initialParams={{ name: 'Browse', dir: [''] }}
        options={({ route }) => ({ title: route.params.name })}
      />
      <BrowseStack.Screen name="Playlists" component={PlaylistsScreen} options={{ title: '' }} />
    </BrowseStack.Navigator>
  );
}

/**
 * Artist and Album have no initialParams and take their titles from the route, so whoever opens
 * them has to pass name or album.
 */
function LibraryStackScreen({ theme }: StackProps) {
  return (
    <LibraryStack.Navigator screenOptions={headerOptions(theme)}>
      <LibraryStack.Screen
        name="Library"
        component={LibraryScreen}
        options={{ title: 'Library' }}
      />
      <LibraryStack.Screen
        name="Artist"
        component={ArtistScreen}
        options={({ route }) => ({
          title: route.params.name,
          headerBackButtonDisplayMode: 'minimal',
        })}
      />
      <LibraryStack.Screen
        name="Album"
        component={AlbumScreen}
        options={({ route }) => ({ title: route.params.album })}
      />
      <LibraryStack.Screen name="Playlists" component={PlaylistsScreen} options={{ title: '' }} />
    </LibraryStack.Navigator>
  );
}

function PlayerStackScreen({ theme }: StackProps) {
  return (
    <PlayerStack.Navigator screenOptions={headerOptions(theme)}>
      <PlayerStack.Screen
        name="Player"
        component={PlayerScreen}
        options={{ title: 'Now Playing' }}
      />
    </PlayerStack.Navigator>
  );
}

/**
 * Playlists is registered here as in the Browse, Library and More stacks, so opening it stays
 * within the current tab and going back returns to the screen it was opened from.
 */
function QueueStackScreen({ theme }: StackProps) {
  return (
    <QueueStack.Navigator screenOptions={headerOptions(theme)}>
      <QueueStack.Screen name="Queue" component={QueueScreen} options={{ title: 'Queue' }} />
      <QueueStack.Screen
        name="QueueSettings"
        component={QueueSettingsScreen}
        options={{ title: 'Settings' }}
      />
      <QueueStack.Screen name="Playlists" component={PlaylistsScreen} options={{ title: '' }} />
    </QueueStack.Navigator>
  );
}

/**
 * getId identifies a Playlist route by a key made from the playlist's name, so navigation tells
 * playlists apart and does not go by the screen name alone.
 */
function MoreStackScreen({ theme }: StackProps) {
  return (
    <MoreStack.Navigator screenOptions={headerOptions(theme)}>
      <MoreStack.Screen name="More" component={MoreScreen} options={{ title: 'More' }} />
      <MoreStack.Screen name="Search" component={SearchScreen} options={{ title: 'Search' }} />
      <MoreStack.Screen
        name="SearchResults"
        component={SearchResultsScreen}
        options={{ title: 'Search Results' }}
      />
      <MoreStack.Screen
        name="Playlists"
        component={PlaylistsScreen}
        options={{ title: 'Playlists' }}
      />
      <MoreStack.Screen
        name="Playlist"
        component={PlaylistScreen}
        getId={({ params }) => playlistRouteKey(params.name)}
        options={({ route }) => ({ title: route.params.name })}
      />
      <MoreStack.Screen name="Outputs" component={OutputsScreen} options={{ title: 'Outputs' }} />
      <MoreStack.Screen
        name="ServerInfo"
        component={ServerInfoScreen}
        options={{ title: 'Server information' }}
      />
    </MoreStack.Navigator>
  );
}

type SolidGlyph = ComponentProps<typeof FontAwesome5>['name'];
type MaterialGlyph = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The font field tells the two icon sets apart, so each glyph is checked against its own set, and
 * renderIcon has the right glyph type once it has tested font.
 */
type TabIcon = { font: 'fa5'; glyph: SolidGlyph } | { font: 'material'; glyph: MaterialGlyph };

interface TabSpec {
  name: keyof HomeTabParamList;
  label: string;
  icon: TabIcon;
  Stack: (props: StackProps) => React.JSX.Element;
}

/**
 * The order here is the order of the tabs, and as no initial route is given, the first one,
 * TabBrowse, is where the home view opens.
 */
const TABS: TabSpec[] = [
  {
    name: 'TabBrowse',
    label: 'Browse',
    icon: { font: 'fa5', glyph: 'folder-open' },
    Stack: BrowseStackScreen,
  },
  {
    name: 'TabLibrary',
    label: 'Library',
    icon: { font: 'material', glyph: 'library-music' },
    Stack: LibraryStackScreen,
  },
  {
    name: 'TabPlayer',
    label: 'Now Playing',
    icon: { font: 'fa5', glyph: 'play-circle' },
    Stack: PlayerStackScreen,
  },
  {
    name: 'TabQueue',
    label: 'Queue',
    icon: { font: 'fa5', glyph: 'list-ul' },
    Stack: QueueStackScreen,
  },
  {
    name: 'TabMore',
    label: 'More',
    icon: { font: 'fa5', glyph: 'ellipsis-h' },
    Stack: MoreStackScreen,
  },
];

function renderIcon(icon: TabIcon, color: string) {
  return icon.font === 'fa5' ? (
    <FontAwesome5 name={icon.glyph} solid size={20} color={color} />
  ) : (
    <MaterialIcons name={icon.glyph} size={24} color={color} />
  );
}

/** The phone's tab bar with the player bar above it, which Now Playing itself does without. */
function TabBarWithPlayer(props: BottomTabBarProps) {
  const onPlayer = props.state.routes[props.state.index]?.name === 'TabPlayer';
  return (
    <View>
      {!onPlayer && <CompactPlayerBar onOpen={() => props.navigation.navigate('TabPlayer')} />}
      <BottomTabBar {...props} />
    </View>
  );
}

/**
 * The navigator calls tabBar as a plain function, so this returns an element and leaves it to
 * React to run the component.
 */
const tabBarWithPlayer = (props: BottomTabBarProps) => <TabBarWithPlayer {...props} />;

/** The status stays fresh while the home view shows a playing song in the foreground. */
function StatusPoller() {
  // Reading the player in a component that draws nothing keeps a change of player from redrawing
  // the whole set of tabs.
  const player = useAppSelector((state) => state.status.player);
  useStatusPolling(player);
  return null;
}

/**
 * Sits beside the tab navigator, not inside it, so the navigation it gets is the root's and the
 * tab has to be reached through Home. The compact bar is given the tabs' own navigation and names
 * TabPlayer directly.
 */
function WideBar() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return <WidePlayerBar onOpen={() => navigation.navigate('Home', { screen: 'TabPlayer' })} />;
}

const RAIL_WIDTH = 220;

function tabOptions(wide: boolean): BottomTabNavigationOptions {
  // The tab bar follows the phone's scheme at each drawing, not the saved theme.
  const current = ThemeManager.instance().getCurrentTheme();
  const colours = {
    headerShown: false,
    tabBarInactiveTintColor: current.highlightColor,
  };
  if (!wide) {
    return {
      ...colours,
      tabBarShowLabel: false,
      tabBarStyle: { backgroundColor: current.toolbarColor },
    };
  }
  // Spreading colours first lets the rail replace the inactive tint: highlightColor stays for the
  // narrow bar's icons, mainTextColor serves the rail.
  return {
    ...colours,
    // The phone's dimmed icon tint is unreadable as the rail's label text; the pill marks the tab.
    tabBarInactiveTintColor: current.mainTextColor,
    tabBarPosition: 'left',
    tabBarShowLabel: true,
    tabBarLabelPosition: 'beside-icon',
    tabBarStyle: { backgroundColor: current.toolbarColor, width: RAIL_WIDTH, minWidth: RAIL_WIDTH },
  };
}

function HomeTabs({ theme }: StackProps) {
  const wide = useWideWindow();
  // The same Navigator serves both layouts, so resizing the window keeps the open tab and its
  // history. An undefined tabBar leaves the navigator its standard bar, and screenOptions is a
  // function so that tabOptions reads the current theme again whenever the options are worked out.
  return (
    <View style={styles.home}>
      <Tabs.Navigator
        backBehavior={tabBackBehavior}
        tabBar={wide ? undefined : tabBarWithPlayer}
        screenOptions={() => tabOptions(wide)}
      >
        {TABS.map(({ name, label, icon, Stack }) => (
          <Tabs.Screen
            key={name}
            name={name}
            options={{
              title: label,
              tabBarAccessibilityLabel: label,
              tabBarIcon: ({ color }) => renderIcon(icon, color),
            }}
          >
            {() => <Stack theme={theme} />}
          </Tabs.Screen>
        ))}
      </Tabs.Navigator>
      {wide && <WideBar />}
      <StatusPoller />
      <LocalListener />
      <SystemMedia />
    </View>
  );
}

const styles = StyleSheet.create({
  home: { flex: 1 },
});

export interface ScreenTreeProps {
  theme: ScreenTheme;
  /**
   * The home view may show: the root view allows it once connected and withdraws it on leaving,
   * so no history entry or address brings it back without a connection.
   */
  home: boolean;
}

/**
 * Covers just the parts of the navigator's removal event used here. The payload's shape depends on
 * the action, so keepsHome has to check it before reading routes.
 */
interface RemoveEvent {
  data: { action: { type: string; payload?: object } };
  preventDefault(): void;
}

/**
 * A reset that brings the home view anew, as Back to an address of the page before a reload does
 * (the page no longer knows that entry's screens), replaces it and may go on.
 */
function keepsHome({ type, payload }: RemoveEvent['data']['action']): boolean {
  // A GO_BACK action, or a RESET whose payload has no routes array, ends here with false.
  if (type !== 'RESET' || !payload || !('routes' in payload) || !Array.isArray(payload.routes)) {
    return false;
  }
  // Home may stand anywhere in the list: a reset to Login and Home gives true, one to Login alone
  // gives false.
  return payload.routes.some((route: { name?: unknown }) => route.name === 'Home');
}

/**
 * Decided once at load; where the platform flag is off, undefined attaches no listener and
 * navigation may remove Home.
 */
const holdHome = holdHomeOnBack
  ? {
      beforeRemove: (event: RemoveEvent) => {
        // Cancels the navigation action, so going back leaves the user on Home. Disconnecting is
        // not held up by this: the screen then goes because home turns false, not because of an
        // action.
        if (!keepsHome(event.data.action)) event.preventDefault();
      },
    }
  : undefined;

/** The tree of screens: the login screen and, above it once connected, the five tabs. */
export default function AppNavigator({ theme, home }: ScreenTreeProps) {
  // Login is registered in both cases, so the stack still has a screen to fall back on when home
  // turns false. The swipe gesture is off on Home, since it would uncover the login screen while
  // the connection is still up.
  return (
    <RootStack.Navigator initialRouteName="Login">
      <RootStack.Screen name="Login" component={LoginScreen} options={{ headerShown: false }} />
      {home && (
        <RootStack.Screen
          name="Home"
          options={{ headerShown: false, gestureEnabled: false }}
          listeners={holdHome}
        >
          {() => (
            // The tabs' stacks start their own history: no back arrow leads from them to the login
            // screen, which is left by connecting and reached by disconnecting.
            <HeaderBackContext.Provider value={undefined}>
              <HomeTabs theme={theme} />
            </HeaderBackContext.Provider>
          )}
        </RootStack.Screen>
      )}
    </RootStack.Navigator>
  );
}
