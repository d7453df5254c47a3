/*
 * Types the screens the app can navigate to: a root stack, the tabs, and one stack for each of
 * five tabs, mapping a route name to the parameters it takes. `undefined` marks a route without
 * parameters.
 */
import type { TreeType } from '../state/types';

/** Hands a chosen playlist name back to the list that opened the picker. */
export type PlaylistCallback = (name: string) => void;

export type RootStackParamList = {
  Login: undefined;
  Home: undefined;
};

export type HomeTabParamList = {
  TabBrowse: undefined;
  TabLibrary: undefined;
  TabPlayer: undefined;
  TabQueue: undefined;
  TabMore: undefined;
};

/**
 * Shared by the four stacks that declare `Playlists`. Both the object and its callback may be
 * absent, so a reader has to handle opening without a picker's caller.
 */
type PlaylistsParams = { callback?: PlaylistCallback } | undefined;

export type BrowseStackParamList = {
  Browse: { name: string; dir: string[] };
  Playlists: PlaylistsParams;
};

export type LibraryStackParamList = {
  Library: undefined;
  Artist: { name: string };
  Album: { album: string; artist: string };
  Playlists: PlaylistsParams;
};

export type PlayerStackParamList = {
  Player: undefined;
};

export type QueueStackParamList = {
  Queue: undefined;
  QueueSettings: undefined;
  Playlists: PlaylistsParams;
};

export type MoreStackParamList = {
  More: undefined;
  Search: undefined;
  SearchResults: { content: TreeType[] };
  Playlists: PlaylistsParams;
  Playlist: { name: string };
  Outputs: undefined;
};

/** The key of the `Playlist` route for one stored playlist. */
export const playlistRouteKey = (name: string): string => `Playlist-${name}`;
