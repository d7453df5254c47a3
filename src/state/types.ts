/** A failure as it travels through the store: plain data, never an Error instance. */
export interface Failure {
  message: string;
}

export type PlayerState = 'play' | 'stop' | 'pause';

/** The palette a view takes, by the name saved in `storage.theme`. */
export type ThemeName = 'Light' | 'Dark';

/** The current song and every queue entry. `songId` is the numbered queue position, not MPD's id. */
export interface SongRecord {
  file: string | null;
  title: string | null;
  artist: string | null;
  album: string | null;
  albumArtist: string | null;
  songId: string | number | null;
  position: number | null;
}

/** The player status as converted from MPD's `status` reply. */
export interface StatusRecord {
  player?: PlayerState;
  elapsed?: number;
  duration?: number;
  songid?: string | null;
  volume?: number;
  random?: number;
  repeat?: number;
  consume?: number;
  single?: string;
  crossfade?: number;
  /** The running database job (`updating_db`), null when none runs. */
  updatingDb?: number | null;
  /** The current song's audio format (`audio`, rate:bits:channels) and `bitrate` in kbit/s. */
  audio?: string | null;
  bitrate?: number | null;
}

export interface StatusState {
  connected: boolean;
  volume: number;
  duration: number;
  elapsed: number;
  songid: string | null;
  player: PlayerState;
  error: Failure | null;
  replayGain: string;
  commands: string[] | null;
  intentional: boolean | null;
  attempt: number;
  connectionError?: Failure | null;
  random?: number;
  repeat?: number;
  consume?: number;
  single?: string;
  crossfade?: number;
  updatingDb?: number | null;
  audio?: string | null;
  bitrate?: number | null;
}

export type TreeNodeType = 'FILE' | 'DIRECTORY' | 'PLAYLIST' | 'ARTIST' | 'ALBUM';

export const TreeNodeType = {
  FILE: 'FILE',
  DIRECTORY: 'DIRECTORY',
  PLAYLIST: 'PLAYLIST',
  ARTIST: 'ARTIST',
  ALBUM: 'ALBUM',
} as const satisfies Record<TreeNodeType, TreeNodeType>;

/** The one record in which lists receive songs, directories, playlists, artists and albums. */
export interface TreeType {
  name: string;
  type: TreeNodeType;
  fullPath?: string;
  children: TreeType[];
  title?: string;
  artist?: string;
  album?: string;
  albumArtist?: string;
  genre?: string;
  year?: string;
  /** Milliseconds since 1970, UTC. */
  lastModified?: number;
  tracks?: TreeType[];
  /** Set by list screens: an artist's name, or a queue entry's song path. */
  path?: string;
  /** Set by list screens for albums. */
  data?: { artist: string; album: string };
}

/** A list of names from the root, whose own name is the empty text. */
export type TreePath = string[];

export interface OutputRecord {
  id: string;
  name: string;
  plugin: string;
  enabled: boolean;
}

export interface SavedAddress {
  host: string;
  port: string | null;
  password: string | null;
}

/**
 * A server the user saved, or one set up on the web server (`fixed`): listed, never edited here,
 * its password kept by that server.
 */
export interface ServerProfile {
  id: string;
  name: string;
  host: string;
  /** As typed, trimmed. */
  port: string;
  /** Null when the server needs none, and always for a fixed profile. */
  password: string | null;
  fixed: boolean;
  /** Saved with a password this run no longer holds (the browser keeps it in page memory only). */
  passwordForgotten?: true;
}

/** What the profile form gives: a new profile has no id yet. */
export type ProfileDraft = Omit<ServerProfile, 'id' | 'fixed'> & { id: string | null };

export interface ServersState {
  /** The saved profiles in the order saved, then those set up on the web server. */
  profiles: ServerProfile[];
  /** The profile last connected to, pre-selected on the login screen. */
  last: string | null;
  /** The profile of the connection in use or being made; null for an address typed in. */
  current: string | null;
  /** The last failure to load, save or delete a profile, or why a profile was refused. */
  error: Failure | null;
}

/** An empty record means the lookup found no picture. */
export interface ArtistImage {
  small?: string;
  large?: string;
}

/** A reply record: the key and value of each `key: value` line of one entry. */
export type ReplyRecord = Record<string, string>;

export interface SearchTerm {
  tag: string;
  value: string;
}

export interface BrowserState {
  tree: TreeType | null;
  currentDir: TreePath;
  refreshing: boolean;
}

/** album name → its songs, or null before they are loaded */
export type AlbumMap = Record<string, TreeType[] | null>;
/** artist name → its albums, or null before they are loaded */
export type LibraryMap = Record<string, AlbumMap | null>;

export interface LibraryState {
  loading: boolean;
  library: LibraryMap | null;
  /** Artists whose album lists were read before the database last changed. */
  stale: string[];
}

export interface PlaylistsState {
  loading: boolean;
  playlists: TreeType[] | null;
}

export type Archive = Record<string, Record<string, string>>;

export interface StorageState {
  address: SavedAddress | null;
  error: Failure | null;
  mode: string;
  theme: ThemeName;
}

/** What the server is and holds, the database job the user started, details and notices. */
export interface ServerState {
  /** The protocol version of the server's greeting. */
  version: string | null;
  stats: ReplyRecord | null;
  tagTypes: string[] | null;
  /** Counts the database changes announced: a list read before the last one is out of date. */
  database: number;
  /** The job the user started and the folder it reads ("" for all), until it has ended. */
  requested: { job: number; path: string } | null;
  details: { uri: string; tags: [string, string][] | null } | null;
  notice: string | null;
}

/** The last brief notice (what an add did); `serial` tells a repeated text apart. */
export interface BriefNotice {
  text: string;
  serial: number;
}

/** Listening to the server's stream on this device. */
export interface ListeningState {
  /** The stream address of each MPD server, by its "host:port". */
  streams: Record<string, string>;
  /** "Listen here" is switched on. */
  on: boolean;
  /** What keeps the stream from playing, in words; null while it plays or is off. */
  trouble: string | null;
}

export interface AppState {
  archive: Archive;
  status: StatusState;
  queue: SongRecord[];
  currentSong: SongRecord;
  browser: BrowserState;
  search: TreeType[] | null;
  library: LibraryState;
  storage: StorageState;
  playlists: PlaylistsState;
  artists: Record<string, ArtistImage>;
  outputs: OutputRecord[];
  servers: ServersState;
  server: ServerState;
  briefNotice: BriefNotice | null;
  listening: ListeningState;
}
