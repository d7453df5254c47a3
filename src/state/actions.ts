/*
 * Builds the plain records that tell the store and its handlers what was asked for or what
 * arrived, and derives their types from the code that builds them. Type names stand in grouped
 * constant lists, which merge into `ActionType`; each creator returns a record with one of those
 * names, and the creators gathered in `actionCreators` give the union `Action`. A new action
 * therefore needs three entries: its name in a group, its creator, and the creator's place in
 * `actionCreators`. The check at the end compares the names from both sides when the code is
 * compiled. Creators keep no state and check no values.
 */
import type {
  ArtistImage,
  Failure,
  OutputRecord,
  PlayerState,
  ProfileDraft,
  ReplyRecord,
  SavedAddress,
  SearchTerm,
  ServerProfile,
  SongRecord,
  StatusRecord,
  ThemeName,
  TreePath,
  TreeType,
} from './types';

// Each group lists its type names; `ActionType` merges them and the creators build the records.
export const albumArtTypes = ['GET_ART', 'ART_RECEIVED', 'ART_DROPPED'] as const;
/**
 * `as const` keeps each name as a literal type. Without it the list would be a `string[]`,
 * `ActionType` would widen to `string`, and the check at the end would fail to compile.
 */
export const currentSongTypes = ['GET_CURRENT_SONG', 'CURRENT_SONG_UPDATED'] as const;
/**
 * A creator's name need not follow its type: `SET_REPLAY_GAIN_MODE` is built by `setReplayGain`.
 * Only the type strings are compared in the final check.
 */
export const playerControlTypes = [
  'PLAY_PAUSE',
  'PLAY_NEXT',
  'PLAY_PREVIOUS',
  'SEEK',
  'START_PROGRESS_UPDATE',
  'STOP_PROGRESS_UPDATE',
  'SET_VOLUME',
  'SET_CONSUME',
  'SET_REPEAT',
  'SET_RANDOM',
  'CROSSFADE',
  'SET_SINGLE',
  'SET_REPLAY_GAIN_MODE',
] as const;
/**
 * Songs are named by id in the requests here, while `QUEUE_UPDATED` brings whole song records.
 */
export const queueTypes = [
  'GET_QUEUE',
  'QUEUE_UPDATED',
  'SET_CURRENT_SONG',
  'DELETE_SONGS',
  'CLEAR_QUEUE',
  'MOVE_SONG',
] as const;
/**
 * Requests and their answers share this list, as `GET_STATUS` and `STATUS_UPDATED` do. The list's
 * order has no meaning, since only the union of its names is used.
 */
export const connectionTypes = [
  'CONNECT',
  'DISCONNECT',
  'CONNECTED',
  'CONNECTION_ERROR',
  'SET_INTENTIONAL',
  'SERVER_CHANGED',
  'COMMANDS',
  'COMMANDS_RECEIVED',
  'GET_STATUS',
  'STATUS_UPDATED',
  'GET_REPLAY_GAIN_STATUS',
  'REPLAY_GAIN_STATUS_UPDATED',
  'ERROR',
  'BRIEF_NOTICE',
] as const;
export const browserTypes = [
  'CHANGE_CURRENT_DIR',
  'TREE_UPDATED',
  'ADD_TO_QUEUE',
  'ADD_TO_QUEUE_PLAY',
  'SET_REFRESHING',
] as const;
/**
 * Repeating the last search has its own type, `REFRESH_SEARCH`, which stands in `serverTypes`.
 */
export const searchTypes = ['SEARCH', 'SEARCH_UPDATED'] as const;
export const libraryTypes = [
  'LOAD_ARTISTS',
  'ARTISTS_LOADED',
  'LOAD_ALBUMS',
  'ALBUMS_LOADED',
  'LOAD_SONGS',
  'SONGS_LOADED',
  'SET_LIBRARY_LOADING',
] as const;
/**
 * The address and the library mode each have a load, a loaded, a save and a saved type. The theme
 * has only a save and a change, and neither record carries a failure.
 */
export const savedSettingsTypes = [
  'LOAD_SAVED_ADDRESS',
  'ADDRESS_LOADED',
  'SAVE_ADDRESS',
  'ADDRESS_SAVED',
  'LOAD_LIBRARY_MODE',
  'LIBRARY_MODE_LOADED',
  'SAVE_LIBRARY_MODE',
  'LIBRARY_MODE_SAVED',
  'SAVE_THEME',
  'THEME_CHANGED',
] as const;
/**
 * Plural and singular names differ by one letter: `PLAYLISTS_LOADED` brings the list of playlists,
 * `PLAYLIST_LOADED` the content of a named one.
 */
export const storedPlaylistTypes = [
  'GET_PLAYLISTS',
  'ADD_TO_PLAYLIST',
  'PLAYLISTS_LOADED',
  'PLAYLISTS_LOADING',
  'GET_PLAYLIST',
  'PLAYLIST_LOADED',
  'PLAYLIST_LOADING',
  'DELETE_PLAYLISTS',
  'PLAYLIST_MOVE',
  'PLAYLIST_DELETE',
] as const;
/**
 * The `GET_ARTIST_ART` pair deals with one named artist; the `LOAD_ARTIST_ART` pair brings a whole
 * record of images at once.
 */
export const artistImageTypes = [
  'GET_ARTIST_ART',
  'ARTIST_ART_RECEIVED',
  'LOAD_ARTIST_ART',
  'ARTIST_ART_LOADED',
] as const;
export const outputTypes = [
  'GET_OUTPUTS',
  'DISABLE_OUTPUT',
  'ENABLE_OUTPUT',
  'OUTPUTS_UPDATED',
] as const;
/**
 * `CONNECT_PROFILE` and `SWITCH_SERVER` both carry just a profile id, so the type alone tells a
 * handler whether to leave the present server first.
 */
export const serverProfileTypes = [
  'GET_PROFILES',
  'PROFILES_LOADED',
  'SAVE_PROFILE',
  'DELETE_PROFILE',
  'CONNECT_PROFILE',
  'SWITCH_SERVER',
  'PROFILE_CHOSEN',
] as const;

export const serverTypes = [
  'DATABASE_CHANGED',
  'UPDATE_DATABASE',
  'DATABASE_UPDATE_STARTED',
  'GET_STATS',
  'STATS_RECEIVED',
  'GET_SERVER_INFO',
  'SERVER_INFO_RECEIVED',
  'GET_SONG_DETAILS',
  'SONG_DETAILS_RECEIVED',
  'CLOSE_SONG_DETAILS',
  'REFRESH_SEARCH',
  'SHOW_NOTICE',
  'DISMISS_NOTICE',
] as const;

export const listeningTypes = [
  'LOAD_STREAM_ADDRESSES',
  'STREAM_ADDRESSES_LOADED',
  'SET_STREAM_ADDRESS',
  'SET_LISTENING',
  'LISTENING_TROUBLE',
] as const;

/**
 * A new group has to be added here as well as declared. If it is left out, its names stay out of
 * `ActionType`, and its creators in `actionCreators` then fail the final check as uncatalogued.
 */
type Groups = [
  typeof albumArtTypes,
  typeof currentSongTypes,
  typeof playerControlTypes,
  typeof queueTypes,
  typeof connectionTypes,
  typeof browserTypes,
  typeof searchTypes,
  typeof libraryTypes,
  typeof savedSettingsTypes,
  typeof storedPlaylistTypes,
  typeof artistImageTypes,
  typeof outputTypes,
  typeof serverProfileTypes,
  typeof serverTypes,
  typeof listeningTypes,
];

/**
 * The first `[number]` takes the union of the lists, the second the union of the names in them,
 * such as 'GET_ART' | 'ART_RECEIVED'.
 */
export type ActionType = Groups[number][number];

// Album art
export const getAlbumArt = (artist: string, album: string) =>
  ({ type: 'GET_ART', artist, album }) as const;
/**
 * Artist and album are repeated from the request, so the address can be filed without knowing
 * which request it answers.
 */
export const albumArtReceived = (artist: string, album: string, url: string) =>
  ({ type: 'ART_RECEIVED', artist, album, url }) as const;
/** The cover at `url` was released: its entry goes, unless another address replaced it. */
export const albumArtDropped = (artist: string, album: string, url: string) =>
  ({ type: 'ART_DROPPED', artist, album, url }) as const;

// Current song
export const getCurrentSong = () => ({ type: 'GET_CURRENT_SONG' }) as const;
export const currentSongUpdated = (data: SongRecord) =>
  ({ type: 'CURRENT_SONG_UPDATED', data }) as const;

// Player control
export const playPause = (state: PlayerState) => ({ type: 'PLAY_PAUSE', state }) as const;
export const playNext = () => ({ type: 'PLAY_NEXT' }) as const;
export const playPrevious = () => ({ type: 'PLAY_PREVIOUS' }) as const;
/**
 * The number is passed on as given, as in `setVolume` and `crossfade`: keeping it in range is up
 * to the caller or the handler.
 */
export const seek = (position: number) => ({ type: 'SEEK', position }) as const;
export const startProgressUpdate = () => ({ type: 'START_PROGRESS_UPDATE' }) as const;
export const stopProgressUpdate = () => ({ type: 'STOP_PROGRESS_UPDATE' }) as const;
export const setVolume = (volume: number) => ({ type: 'SET_VOLUME', volume }) as const;
export const setConsume = (enabled: boolean) => ({ type: 'SET_CONSUME', enabled }) as const;
export const setRepeat = (enabled: boolean) => ({ type: 'SET_REPEAT', enabled }) as const;
export const setRandom = (enabled: boolean) => ({ type: 'SET_RANDOM', enabled }) as const;
export const crossfade = (value: number) => ({ type: 'CROSSFADE', value }) as const;
/**
 * Takes a string where repeat and random take a boolean, so it is not limited to on and off.
 */
export const setSingle = (value: string) => ({ type: 'SET_SINGLE', value }) as const;
export const setReplayGain = (value: string) => ({ type: 'SET_REPLAY_GAIN_MODE', value }) as const;

// Queue
export const getQueue = () => ({ type: 'GET_QUEUE' }) as const;
export const queueUpdated = (queue: SongRecord[]) => ({ type: 'QUEUE_UPDATED', queue }) as const;
/**
 * An id may be a string or a number and is not converted here. '12' and 12 are not strictly equal,
 * so code comparing ids has to bring them to one form.
 */
export const setCurrentSong = (songId: string | number) =>
  ({ type: 'SET_CURRENT_SONG', songId }) as const;
/**
 * The record holds the caller's own array, not a copy, so changing that array after the call
 * changes the action too.
 */
export const deleteSongs = (songIds: (string | number)[]) =>
  ({ type: 'DELETE_SONGS', songIds }) as const;
export const clear = () => ({ type: 'CLEAR_QUEUE' }) as const;
export const moveSong = (id: string | number, to: number) =>
  ({ type: 'MOVE_SONG', id, to }) as const;

// Connection and status
export type StatusSource = 'status' | 'progress' | 'update';
/**
 * Without a password the record carries null, never undefined, so `connect('host', 6600)` gives
 * `password: null` and `attempt: 0`. An empty string is kept, because `??` replaces only null and
 * undefined. The port may be null as well.
 */
export const connect = (
  host: string,
  port: string | number | null,
  password: string | null = null,
  attempt = 0,
) => ({ type: 'CONNECT', host, port, password: password ?? null, attempt }) as const;
export const disconnect = () => ({ type: 'DISCONNECT' }) as const;
export const connected = (isConnected: boolean) =>
  ({ type: 'CONNECTED', connected: isConnected }) as const;
/**
 * `attempt` is not taken over from the `CONNECT` by itself. The caller passes it on, or the
 * failure counts as attempt 0.
 */
export const connectionError = (error: Failure, attempt = 0) =>
  ({ type: 'CONNECTION_ERROR', error, attempt }) as const;
export const setIntentional = (value: boolean) => ({ type: 'SET_INTENTIONAL', value }) as const;
/** A `CONNECT` names another server than the last one: what the store read from that one goes. */
export const serverChanged = () => ({ type: 'SERVER_CHANGED' }) as const;
export const commands = () => ({ type: 'COMMANDS' }) as const;
/**
 * The parameter is called `list` because `commands` is already the creator above; the record's
 * field is still `commands`.
 */
export const commandsReceived = (list: string[]) =>
  ({ type: 'COMMANDS_RECEIVED', commands: list }) as const;
/**
 * When no source is given, the record still has a `source` key holding undefined.
 */
export const getStatus = (source?: StatusSource) => ({ type: 'GET_STATUS', source }) as const;
/**
 * A cast stands here in place of `as const`, which would make the fields read-only and leave the
 * type without `handled`. The literal in `type` is spelled out so that the record still narrows
 * within `Action`.
 */
export const statusUpdated = (status: StatusRecord, source?: StatusSource) =>
  ({ type: 'STATUS_UPDATED', status, source }) as {
    type: 'STATUS_UPDATED';
    status: StatusRecord;
    source?: StatusSource;
    /**
     * The creator never sets this, so a new record has it undefined; the field is writable, so
     * code that meets the action later can mark it.
     */
    handled?: boolean;
  };
export const getReplayGainStatus = () => ({ type: 'GET_REPLAY_GAIN_STATUS' }) as const;
export const replayGainStatusUpdated = (status: ReplyRecord) =>
  ({ type: 'REPLAY_GAIN_STATUS_UPDATED', status }) as const;
/**
 * `failure` avoids hiding the creator's own name, and goes out as the field `error`, as in the
 * other records that carry a failure.
 */
export const error = (failure: Failure) => ({ type: 'ERROR', error: failure }) as const;

/** A short word on what a request did, e.g. how many songs an add added. */
export const briefNotice = (text: string) => ({ type: 'BRIEF_NOTICE', text }) as const;
// Browser
export const changeCurrentDir = (path: TreePath, force = false) =>
  ({ type: 'CHANGE_CURRENT_DIR', path, force }) as const;
/**
 * `content` may be null, which is a different value from an empty list, so a reader has to test
 * for it before going through the entries.
 */
export const treeUpdated = (path: TreePath, content: TreeType[] | null) =>
  ({ type: 'TREE_UPDATED', path, content }) as const;
export const addToQueue = (items: TreeType[], position: number) =>
  ({ type: 'ADD_TO_QUEUE', items, position }) as const;
/**
 * Takes a single `uri`, where `addToQueue` takes a list of tree entries.
 */
export const addToQueuePlay = (uri: string, position: number) =>
  ({ type: 'ADD_TO_QUEUE_PLAY', uri, position }) as const;
export const setRefreshing = (refreshing: boolean) =>
  ({ type: 'SET_REFRESHING', refreshing }) as const;

// Search
export const search = (expression: SearchTerm[]) => ({ type: 'SEARCH', expression }) as const;
/**
 * Null and an empty list are distinct here too: a search that found nothing can be told from
 * having no results at all.
 */
export const searchUpdated = (results: TreeType[] | null) =>
  ({ type: 'SEARCH_UPDATED', results }) as const;

// Library
export const loadArtists = () => ({ type: 'LOAD_ARTISTS' }) as const;
/**
 * Artists and albums arrive as reply records but songs as tree entries, so the three loaded
 * actions cannot share one content type.
 */
export const artistsLoaded = (content: ReplyRecord[]) =>
  ({ type: 'ARTISTS_LOADED', content }) as const;
export const loadAlbums = (artist: string) => ({ type: 'LOAD_ALBUMS', artist }) as const;
/**
 * The artist comes back with the albums, so answers to overlapping loads can be filed under the
 * right artist in whatever order they arrive.
 */
export const albumsLoaded = (artist: string, content: ReplyRecord[]) =>
  ({ type: 'ALBUMS_LOADED', artist, content }) as const;
export const loadSongs = (artist: string, album: string) =>
  ({ type: 'LOAD_SONGS', artist, album }) as const;
/**
 * Both artist and album are carried, which keeps two albums of the same title by different artists
 * apart.
 */
export const songsLoaded = (artist: string, album: string, content: TreeType[]) =>
  ({ type: 'SONGS_LOADED', artist, album, content }) as const;
/**
 * The loading flag travels apart from the content: the loaded actions carry no flag, so its end
 * has to be told by an action of its own.
 */
export const setLibraryLoading = (loading: boolean) =>
  ({ type: 'SET_LIBRARY_LOADING', loading }) as const;

// Saved settings
export const loadSavedAddress = () => ({ type: 'LOAD_SAVED_ADDRESS' }) as const;
/**
 * Both values may be null, and the types do not tie one to the other. A null address does not by
 * itself mean a failure; `error` has to be looked at.
 */
export const addressLoaded = (data: SavedAddress | null, failure: Failure | null) =>
  ({ type: 'ADDRESS_LOADED', data, error: failure }) as const;
export const saveAddress = (data: SavedAddress) => ({ type: 'SAVE_ADDRESS', data }) as const;
/**
 * The address is present even when saving failed, so only a null `error` means that it was saved.
 */
export const addressSaved = (data: SavedAddress, failure: Failure | null) =>
  ({ type: 'ADDRESS_SAVED', data, error: failure }) as const;
export const loadLibraryMode = () => ({ type: 'LOAD_LIBRARY_MODE' }) as const;
/**
 * Unlike the address, the mode is never null: whoever reports a failed load still has to supply a
 * mode beside the error.
 */
export const libraryModeLoaded = (data: string, failure: Failure | null) =>
  ({ type: 'LIBRARY_MODE_LOADED', data, error: failure }) as const;
export const saveLibraryMode = (data: string) => ({ type: 'SAVE_LIBRARY_MODE', data }) as const;
export const libraryModeSaved = (data: string, failure: Failure | null) =>
  ({ type: 'LIBRARY_MODE_SAVED', data, error: failure }) as const;
export const saveTheme = (data: ThemeName) => ({ type: 'SAVE_THEME', data }) as const;
export const themeChanged = (data: ThemeName) => ({ type: 'THEME_CHANGED', data }) as const;

// Stored playlists
export const getPlaylists = () => ({ type: 'GET_PLAYLISTS' }) as const;
/**
 * Takes whole tree entries rather than bare paths, in spite of the parameter's name.
 */
export const addToPlaylist = (name: string, paths: TreeType[]) =>
  ({ type: 'ADD_TO_PLAYLIST', name, paths }) as const;
export const playlistsLoaded = (data: TreeType[]) => ({ type: 'PLAYLISTS_LOADED', data }) as const;
export const loadingPlaylists = (loading: boolean) =>
  ({ type: 'PLAYLISTS_LOADING', loading }) as const;
export const getPlaylist = (name: string) => ({ type: 'GET_PLAYLIST', name }) as const;
export const playlistLoaded = (name: string, data: TreeType[]) =>
  ({ type: 'PLAYLIST_LOADED', name, data }) as const;
export const loadingPlaylist = (loading: boolean) =>
  ({ type: 'PLAYLIST_LOADING', loading }) as const;
export const deletePlaylists = (names: string[]) => ({ type: 'DELETE_PLAYLISTS', names }) as const;
export const playlistMove = (name: string, from: number, to: number) =>
  ({ type: 'PLAYLIST_MOVE', name, from, to }) as const;
/**
 * Several positions go in one action. Removing them one at a time shifts the later ones: once
 * index 1 is gone, the entry that was at 3 is at 2, so such a removal has to go from the highest
 * index down.
 */
export const playlistDelete = (name: string, indices: number[]) =>
  ({ type: 'PLAYLIST_DELETE', name, indices }) as const;

// Artist images
export const getArtistArt = (artist: string) => ({ type: 'GET_ARTIST_ART', artist }) as const;
/**
 * `fromApi` goes along with the addresses so that the receiver can tell where they came from; the
 * addresses alone do not say.
 */
export const artistArtReceived = (artist: string, urls: ArtistImage, fromApi: boolean) =>
  ({ type: 'ARTIST_ART_RECEIVED', artist, urls, fromApi }) as const;
export const loadArtistArt = () => ({ type: 'LOAD_ARTIST_ART' }) as const;
export const artistArtLoaded = (data: Record<string, ArtistImage> | null) =>
  ({ type: 'ARTIST_ART_LOADED', data }) as const;

// Outputs
export const getOutputs = () => ({ type: 'GET_OUTPUTS' }) as const;
export const disableOutput = (id: string) => ({ type: 'DISABLE_OUTPUT', id }) as const;
export const enableOutput = (id: string) => ({ type: 'ENABLE_OUTPUT', id }) as const;
export const outputsUpdated = (outputs: OutputRecord[]) =>
  ({ type: 'OUTPUTS_UPDATED', outputs }) as const;

// Server profiles
export const getProfiles = () => ({ type: 'GET_PROFILES' }) as const;
/**
 * `profiles` is a list even when `failure` is set, so an empty list alone does not show whether
 * reading failed. `last` is null when there is no last profile to name.
 */
export const profilesLoaded = (
  profiles: ServerProfile[],
  last: string | null,
  failure: Failure | null,
) => ({ type: 'PROFILES_LOADED', profiles, last, error: failure }) as const;
/**
 * Takes a draft, a type apart from the `ServerProfile` records that `profilesLoaded` brings back.
 */
export const saveProfile = (draft: ProfileDraft) => ({ type: 'SAVE_PROFILE', draft }) as const;
export const deleteProfile = (id: string) => ({ type: 'DELETE_PROFILE', id }) as const;
/** Connects to a saved or fixed profile, which becomes the last one used. */
export const connectProfile = (id: string) => ({ type: 'CONNECT_PROFILE', id }) as const;
/** Leaves the server in use cleanly, then connects to the profile. */
export const switchServer = (id: string) => ({ type: 'SWITCH_SERVER', id }) as const;
/** The connection about to be made is to this profile, or (null) to an address typed in. */
export const profileChosen = (id: string | null) => ({ type: 'PROFILE_CHOSEN', id }) as const;

// The server's database, its information and song details
/** The server announced a changed database: lists read from it are out of date. */
export const databaseChanged = () => ({ type: 'DATABASE_CHANGED' }) as const;
/** `path` empty for the whole library; `rescan` reads unchanged files again too. */
export const updateDatabase = (path: string, rescan: boolean) =>
  ({ type: 'UPDATE_DATABASE', path, rescan }) as const;
export const databaseUpdateStarted = (job: number, path: string) =>
  ({ type: 'DATABASE_UPDATE_STARTED', job, path }) as const;
/** With `notice`, the counts are also told in a notice once they arrive. */
export const getStats = (notice = false) => ({ type: 'GET_STATS', notice }) as const;
/**
 * The answer does not repeat the `notice` flag of `GET_STATS`, so whoever handles the request has
 * to act on the flag itself.
 */
export const statsReceived = (stats: ReplyRecord) => ({ type: 'STATS_RECEIVED', stats }) as const;
export const getServerInfo = () => ({ type: 'GET_SERVER_INFO' }) as const;
/**
 * Each part may be null independently of the others, so one missing answer does not keep the rest
 * from being reported.
 */
export const serverInfoReceived = (
  version: string | null,
  stats: ReplyRecord | null,
  tagTypes: string[] | null,
) => ({ type: 'SERVER_INFO_RECEIVED', version, stats, tagTypes }) as const;
/** `handled` marks a request the demo answered, which the server's middleware then leaves. */
export const getSongDetails = (uri: string) =>
  ({ type: 'GET_SONG_DETAILS', uri }) as {
    type: 'GET_SONG_DETAILS';
    uri: string;
    /**
     * Optional and writable thanks to the cast, as in `statusUpdated`; the creator leaves it out.
     */
    handled?: boolean;
  };
/** `tags` null when the song could not be read. */
export const songDetailsReceived = (uri: string, tags: [string, string][] | null) =>
  ({ type: 'SONG_DETAILS_RECEIVED', uri, tags }) as const;
export const closeSongDetails = () => ({ type: 'CLOSE_SONG_DETAILS' }) as const;
/** Runs the last search again, keeping its results on screen until the new ones come. */
export const refreshSearch = () => ({ type: 'REFRESH_SEARCH' }) as const;
export const showNotice = (text: string) => ({ type: 'SHOW_NOTICE', text }) as const;
/**
 * Carries no text or id, so it cannot say which notice is meant.
 */
export const dismissNotice = () => ({ type: 'DISMISS_NOTICE' }) as const;

// Listening to the server's own stream on this device.
export const loadStreamAddresses = () => ({ type: 'LOAD_STREAM_ADDRESSES' }) as const;
/**
 * Brings the whole record of addresses at once, while `setStreamAddress` names a single server.
 */
export const streamAddressesLoaded = (data: Record<string, string>) =>
  ({ type: 'STREAM_ADDRESSES_LOADED', data }) as const;
/** `server` is the MPD server's "host:port"; an empty address forgets the server's stream. */
export const setStreamAddress = (server: string, address: string) =>
  ({ type: 'SET_STREAM_ADDRESS', server, address }) as const;
export const setListening = (on: boolean) => ({ type: 'SET_LISTENING', on }) as const;
/** What is wrong with the stream, in words, or null once it plays again. */
export const listeningTrouble = (text: string | null) =>
  ({ type: 'LISTENING_TROUBLE', text }) as const;

/**
 * `Action` is derived from this object, so a creator missing here has no record type in the union.
 * The final check reports it if its type is catalogued; if the name is missing from the groups
 * too, nothing does.
 */
export const actionCreators = {
  getAlbumArt,
  albumArtReceived,
  albumArtDropped,
  getCurrentSong,
  currentSongUpdated,
  playPause,
  playNext,
  playPrevious,
  seek,
  startProgressUpdate,
  stopProgressUpdate,
  setVolume,
  setConsume,
  setRepeat,
  setRandom,
  crossfade,
  setSingle,
  setReplayGain,
  getQueue,
  queueUpdated,
  setCurrentSong,
  deleteSongs,
  clear,
  moveSong,
  connect,
  disconnect,
  connected,
  connectionError,
  setIntentional,
  serverChanged,
  commands,
  commandsReceived,
  getStatus,
  statusUpdated,
  getReplayGainStatus,
  replayGainStatusUpdated,
  error,
  briefNotice,
  changeCurrentDir,
  treeUpdated,
  addToQueue,
  addToQueuePlay,
  setRefreshing,
  search,
  searchUpdated,
  loadArtists,
  artistsLoaded,
  loadAlbums,
  albumsLoaded,
  loadSongs,
  songsLoaded,
  setLibraryLoading,
  loadSavedAddress,
  addressLoaded,
  saveAddress,
  addressSaved,
  loadLibraryMode,
  libraryModeLoaded,
  saveLibraryMode,
  libraryModeSaved,
  saveTheme,
  themeChanged,
  getPlaylists,
  addToPlaylist,
  playlistsLoaded,
  loadingPlaylists,
  getPlaylist,
  playlistLoaded,
  loadingPlaylist,
  deletePlaylists,
  playlistMove,
  playlistDelete,
  getArtistArt,
  artistArtReceived,
  loadArtistArt,
  artistArtLoaded,
  getOutputs,
  disableOutput,
  enableOutput,
  outputsUpdated,
  getProfiles,
  profilesLoaded,
  saveProfile,
  deleteProfile,
  connectProfile,
  switchServer,
  profileChosen,

  databaseChanged,
  updateDatabase,
  databaseUpdateStarted,
  getStats,
  statsReceived,
  getServerInfo,
  serverInfoReceived,
  getSongDetails,
  songDetailsReceived,
  closeSongDetails,
  refreshSearch,
  showNotice,
  dismissNotice,
  loadStreamAddresses,
  streamAddressesLoaded,
  setStreamAddress,
  setListening,
  listeningTrouble,
};

/**
 * `ReturnType` is applied to each creator in turn and gives a union of their records. Because
 * `type` is a literal in each, testing `action.type` narrows the action to the fields of that
 * type.
 */
export type Action = ReturnType<(typeof actionCreators)[keyof typeof actionCreators]>;

/** The action record of one type. */
export type ActionOf<T extends ActionType> = Extract<Action, { type: T }>;

/** Compile-time check that every catalogued type has a creator and every creator a catalogued type. */
type Missing = Exclude<ActionType, Action['type']> | Exclude<Action['type'], ActionType>;
/**
 * With nothing missing, `Missing` is `never` and the constant's type is `true`. Were 'PLAY_STOP'
 * added to a group without a creator, the type would become 'PLAY_STOP', `true` would no longer
 * fit, and the compile error would show the name.
 */
const _complete: [Missing] extends [never] ? true : Missing = true;
// Counts as a use of the constant, which exists only for its type, and does nothing at run time.
void _complete;
