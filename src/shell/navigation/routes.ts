import type { NavigatorScreenParams } from '@react-navigation/native';

/**
 * The playlist picker's route parameters: with `pickFor`, the key of the list's route that asked,
 * it picks a playlist and hands its name back there as that route's `chosenPlaylist`.
 */
export type PlaylistsParams = { pickFor?: string } | undefined;

/** What the playlist picker leaves on the route of the list that asked. */
export type PlaylistChoice = { chosenPlaylist?: string };

export type RootStackParamList = {
  Login: undefined;
  Home: NavigatorScreenParams<HomeTabParamList> | undefined;
};

export type HomeTabParamList = {
  TabBrowse: undefined;
  TabLibrary: undefined;
  TabPlayer: undefined;
  TabQueue: undefined;
  TabMore: undefined;
};

export type BrowseStackParamList = {
  Browse: { name: string; dir: string[] } & PlaylistChoice;
  Playlists: PlaylistsParams;
};

export type LibraryStackParamList = {
  Library: PlaylistChoice | undefined;
  Artist: { name: string } & PlaylistChoice;
  Album: { album: string; artist: string } & PlaylistChoice;
  Playlists: PlaylistsParams;
};

export type PlayerStackParamList = {
  Player: undefined;
};

export type QueueStackParamList = {
  Queue: PlaylistChoice | undefined;
  QueueSettings: undefined;
  Playlists: PlaylistsParams;
};

export type MoreStackParamList = {
  More: undefined;
  Search: undefined;
  SearchResults: PlaylistChoice | undefined;
  Playlists: PlaylistsParams;
  Playlist: { name: string } & PlaylistChoice;
  Outputs: undefined;
  ServerInfo: undefined;
};

/** The key of the `Playlist` route for one stored playlist. */
export const playlistRouteKey = (name: string): string => `Playlist-${name}`;
