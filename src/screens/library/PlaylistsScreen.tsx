/*
 * Lists the stored playlists in one of two modes, set by the `pickFor` parameter. Without it, a
 * tap opens the playlist. With it, a tapped playlist or a name typed into the prompt goes through
 * `handPlaylistBack` to the route that asked, and this screen closes. Both modes fetch the list on
 * mount and sort it before display.
 */
import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import type { MoreStackParamList, PlaylistChoice } from '../../shell/navigation/routes';
import { deletePlaylists, getPlaylists } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { TreeType } from '../../state/types';
import { EMPTY_TEXTS } from './list/emptyTexts';
import ItemListView from './list/ItemListView';
import { animateLayout } from './list/layoutFade';
import type { ListItem } from './list/listModel';
import NamePromptDialog from './NamePromptDialog';
import { lastUpdatedText } from './playlistDate';

/** The route exists in several stacks; only the More stack also holds `Playlist`. */
type PlaylistsRoutes = {
  Playlists: MoreStackParamList['Playlists'];
  Playlist: MoreStackParamList['Playlist'];
};
type Props = NativeStackScreenProps<PlaylistsRoutes, 'Playlists'>;

/**
 * The count takes the place of `%%`: three selected playlists give 'Delete 3 selected playlists?'.
 */
export const DELETE_PROMPT = {
  single: 'Delete selected playlist?',
  multiple: 'Delete %% selected playlists?',
};

/**
 * `<` on strings compares code units, so capitals come before small letters: 'Zulu' sorts ahead of
 * 'alpha'.
 */
const byName = (a: ListItem, b: ListItem) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** Entries sorted by name, code unit by code unit; the sort keeps equal names in their order. */
export function playlistEntries(playlists: readonly TreeType[] | null): ListItem[] {
  // `map` builds a new array, so the sort, which works in place, leaves the store's array alone.
  // Null, before the first load, gives no entries.
  return (playlists ?? [])
    .map((p): ListItem => ({ ...p, artist: lastUpdatedText(p.lastModified), status: 'none' }))
    .sort(byName);
}

/** Leaves the picker and hands `name` to the list whose route has the key `pickFor`. */
export function handPlaylistBack(
  navigation: NavigationProp<ParamListBase>,
  pickFor: string,
  name: string,
) {
  const choice: PlaylistChoice = { chosenPlaylist: name };
  // `source` directs the parameters to the asking route instead of this one. They are merged into
  // what that route already has, and are set before going back so the choice is there when the
  // list returns to view.
  navigation.dispatch({ ...CommonActions.setParams(choice), source: pickFor });
  navigation.goBack();
}

/** The stored playlists; with `pickFor` it picks one, or names a new one, for the list that asked. */
export default function PlaylistsScreen({ navigation, route }: Props) {
  const pickFor = route.params?.pickFor;
  // Doubles as the mode switch below: undefined means the user is managing playlists, a function
  // means one is being picked.
  const choose =
    pickFor === undefined
      ? undefined
      : (name: string) =>
          handPlaylistBack(navigation as NavigationProp<ParamListBase>, pickFor, name);
  const dispatch = useAppDispatch();
  const playlists = useAppSelector((state) => state.playlists.playlists);
  const loading = useAppSelector((state) => state.playlists.loading);
  const queueSize = useAppSelector((state) => state.queue.length);
  const position = useAppSelector((state) => state.currentSong.position);
  const theme = useAppSelector((state) => state.storage.theme);
  const [naming, setNaming] = useState(false);

  useEffect(() => {
    dispatch(getPlaylists());
  }, [dispatch]);

  const items = useMemo(() => playlistEntries(playlists), [playlists]);
  const showDialog = (shown: boolean) => {
    animateLayout();
    setNaming(shown);
  };

  // The prompt gets no `knownItems`, so the name of an existing playlist can be typed and is
  // handed over like a tapped one. Confirming does not reset `naming`, because going back removes
  // the screen together with the prompt.
  return (
    <View style={{ flex: 1 }}>
      <ItemListView
        content={items}
        queueSize={queueSize}
        position={position}
        mode="list"
        theme={theme}
        canAdd={choose === undefined}
        canEdit={choose === undefined}
        canDelete
        canSwipeDelete={false}
        deletePrompt={DELETE_PROMPT}
        defaultIcon={choose ? 'add' : undefined}
        refreshing={loading}
        onRefresh={() => dispatch(getPlaylists())}
        // The stack tells playlists apart by `playlistRouteKey`, so each has a screen of its own.
        onNavigate={(entry) => navigation.navigate('Playlist', { name: entry.name })}
        onSelection={choose ? (entry) => choose(entry.name) : undefined}
        onDeleteItems={(entries) => dispatch(deletePlaylists(entries.map((e) => e.name)))}
        onIconTapped={() => showDialog(true)}
        emptyText={playlists !== null && !loading ? EMPTY_TEXTS.playlists : undefined}
      />
      {naming && choose && (
        <NamePromptDialog
          prompt="Create new playlist:"
          placeholder="Playlist name"
          cancelButton={{ title: 'Cancel', onPress: () => showDialog(false) }}
          confirmButton={{ title: 'Create', onPress: choose }}
        />
      )}
    </View>
  );
}
