/*
 * Answers player requests from an in-memory demo while the demo address is connected. An action is
 * looked up by type in two handler tables; its handler reads or changes the one DemoState held in
 * the shared context, then dispatches updates that carry the result to the store. Some handlers
 * dispatch a further request instead, such as a status after a mode change, which comes back
 * through this middleware and is answered from the state just written. State must therefore be
 * written before dispatching. All this depends on the connected flag that CONNECT sets; while it
 * is off, requests go on to the next middleware.
 */
import {
  type Action,
  type ActionOf,
  type ActionType,
  albumsLoaded,
  artistsLoaded,
  commandsReceived,
  connected,
  currentSongUpdated,
  error,
  serverInfoReceived,
  showNotice,
  songDetailsReceived,
  statsReceived,
  getCurrentSong,
  getOutputs,
  getQueue,
  getReplayGainStatus,
  getStatus,
  loadingPlaylist,
  loadingPlaylists,
  briefNotice,
  outputsUpdated,
  playlistLoaded,
  playlistsLoaded,
  queueUpdated,
  replayGainStatusUpdated,
  searchUpdated,
  serverChanged,
  setIntentional,
  setRefreshing,
  songsLoaded,
  type StatusSource,
  statusUpdated,
  treeUpdated,
} from '../state/actions';
import type { Env } from '../state/env';
import type { AppMiddleware, Dispatch } from '../state/middleware';
import { lookupTree } from '../state/reducers/browser';
import type { AppState, ReplyRecord, SongRecord, StatusRecord, TreeType } from '../state/types';
import { statsNotice } from './serverHandlers';
import {
  createDemoState,
  expandDemoItem,
  type DemoPlaylist,
  type DemoState,
  expandDemoItems,
  findArtist,
  findPlaylist,
  highestSongId,
  isDemoAddress,
  listSong,
  nodeAt,
  renumber,
  searchDemo,
  toQueueSong,
} from './demoState';
import { addedText, playlistPlace } from './notices';

interface DemoContext {
  demo: DemoState;
  env: Env;
  dispatch: Dispatch;
  getState: () => AppState;
}

type DemoHandler<T extends ActionType> = (ctx: DemoContext, action: ActionOf<T>) => void;
type DemoTable = { [K in ActionType]?: DemoHandler<K> };

const DEMO_COMMANDS = ['previous', 'next', 'play'];

/**
 * Replay gain lives in the demo's state but is left out of the status, because it has its own
 * request and reply in GET_REPLAY_GAIN_STATUS.
 */
function statusOf(demo: DemoState): StatusRecord {
  const { replayGain: _replayGain, ...status } = demo.state;
  return status;
}

/**
 * The dispatched update passes through this middleware again, so STATUS_UPDATED below may ask for
 * the current song and the queue before the store takes the status in.
 */
function sendStatus({ demo, dispatch }: DemoContext, source?: StatusSource): void {
  dispatch(statusUpdated(statusOf(demo), source));
}

/**
 * Replaces the whole queue and renumbers it first, so the demo and the store hold the same
 * numbered list. Callers pass a fresh array and leave the one already given to the store
 * untouched.
 */
function setQueue(ctx: DemoContext, queue: SongRecord[]): void {
  ctx.demo.queue = renumber(queue);
  ctx.dispatch(queueUpdated(ctx.demo.queue));
}

function stopPlayer(demo: DemoState): void {
  demo.state = { ...demo.state, player: 'stop', songid: null, elapsed: 0, duration: 0 };
}

/** Steps through the queue from the current song; nothing happens past either end. */
function step(ctx: DemoContext, by: 1 | -1): void {
  const { demo } = ctx;
  // The current entry is found by its id, so a move or delete since it was chosen does not skew it.
  const found = demo.queue.findIndex((entry) => entry.songId === demo.song.songId);
  // An entry no longer in the queue falls back to its last known position, and a song without a
  // position gives NaN.
  const index = (found >= 0 ? found : (demo.song.position ?? NaN)) + by;
  // Written as a negated range test so that NaN also returns here; index < 0 || index >= length
  // would let it through. In a queue of 5 with the last song current, a step of 1 gives 4 + 1 = 5,
  // which is out of range, so nothing changes.
  if (!(index >= 0 && index < demo.queue.length)) return;
  demo.song = demo.queue[index];
  demo.state = { ...demo.state, songid: String(demo.song.songId) };
  ctx.dispatch(currentSongUpdated(demo.song));
  sendStatus(ctx, 'update');
}

/**
 * An unknown id changes no output, but the list is still sent again. The reply comes from
 * GET_OUTPUTS, so the new list has to be stored before that request is dispatched.
 */
function setOutput(ctx: DemoContext, id: string, enabled: boolean): void {
  ctx.demo.outputs = ctx.demo.outputs.map((output) =>
    output.id === id ? { ...output, enabled } : output,
  );
  ctx.dispatch(getOutputs());
}

/** The playlist entry as the store lists it: a playlist item without its songs. */
const playlistItem = (entry: DemoPlaylist): TreeType => ({
  name: entry.name,
  fullPath: entry.fullPath,
  type: 'PLAYLIST',
  lastModified: entry.lastModified,
  children: [],
});

/**
 * Runs one edit on a stored playlist and sends the result. The callback gets a copy, so it may
 * splice freely without altering the array the store was given earlier. Returning null cancels the
 * edit: songs and modification time stay as they were and nothing is dispatched, just as for an
 * unknown name.
 */
function editPlaylist(
  ctx: DemoContext,
  name: string,
  edit: (songs: TreeType[]) => TreeType[] | null,
): void {
  const entry = findPlaylist(ctx.demo, name);
  const songs = entry ? edit([...entry.songs]) : null;
  if (!entry || !songs) return;
  entry.songs = songs;
  entry.lastModified = ctx.env.clock.now();
  ctx.dispatch(playlistLoaded(name, entry.songs));
}

/** The queue record of a song: its tags as the tree holds them where the tree knows the song. */
function queueSongOf(demo: DemoState, song: TreeType, songId: string): SongRecord {
  const known = song.fullPath === undefined ? null : findInTree(demo.tree, song.fullPath);
  return toQueueSong(known ?? song, songId, 0);
}

/**
 * Searches depth first and enters directories only, so the first file with the path wins and songs
 * inside other kinds of nodes are not found.
 */
function findInTree(node: TreeType, fullPath: string): TreeType | null {
  for (const child of node.children) {
    if (child.type === 'FILE' && child.fullPath === fullPath) return child;
    const below = child.type === 'DIRECTORY' ? findInTree(child, fullPath) : null;
    if (below) return below;
  }
  return null;
}

/**
 * Turns a requested position into a valid splice index from 0 to length, where length means
 * append. With length 5, -3 gives 0, 2.7 gives 2, 9 gives 5, and NaN or an infinite value gives 5.
 */
const clampIndex = (position: number, length: number): number =>
  Number.isFinite(position) ? Math.min(Math.max(0, Math.trunc(position)), length) : length;

/**
 * An entry here, even an empty one, keeps its request from the rest of the chain. STATUS_UPDATED
 * is the exception: it is passed on after its handler has run.
 */
const handlers: DemoTable = {
  DISCONNECT(ctx) {
    ctx.dispatch(setIntentional(true));
    // Cleared before the announcement, so requests made in response to connected(false) are no
    // longer answered by the demo.
    ctx.demo.connected = false;
    ctx.dispatch(connected(false));
  },
  GET_STATUS(ctx, { source }) {
    sendStatus(ctx, source);
  },
  STATUS_UPDATED(ctx, { status }) {
    // The handler runs before the action reaches the store, so this is still the previous status.
    // That is what lets the next test notice a change of song.
    const stored = ctx.getState();
    if ('songid' in status && status.songid !== stored.status.songid) {
      ctx.dispatch(getCurrentSong());
    }
    // Fills the store's queue after connecting. As long as the demo's own queue is empty too, it
    // is asked for again with each status.
    if (stored.queue.length === 0) ctx.dispatch(getQueue());
  },
  GET_CURRENT_SONG(ctx) {
    ctx.env.log(`GET_CURRENT_SONG ${JSON.stringify(ctx.demo.song)}`);
    ctx.dispatch(currentSongUpdated(ctx.demo.song));
  },
  GET_QUEUE(ctx) {
    ctx.dispatch(queueUpdated(ctx.demo.queue));
  },
  PLAY_PAUSE() {},
  PLAY_NEXT(ctx) {
    step(ctx, 1);
  },
  PLAY_PREVIOUS(ctx) {
    step(ctx, -1);
  },
  SEEK(ctx, { position }) {
    ctx.demo.state = { ...ctx.demo.state, elapsed: position };
    sendStatus(ctx, 'update');
  },
  // Selecting a song leaves the player paused at fixed values, 100 elapsed of 200, whatever the
  // song is. An id that is not in the queue is ignored.
  SET_CURRENT_SONG(ctx, { songId }) {
    const { demo } = ctx;
    const entry = demo.queue.find((song) => song.songId === String(songId));
    if (!entry) return;
    demo.song = entry;
    demo.state = {
      ...demo.state,
      songid: String(entry.songId),
      player: 'pause',
      duration: 200,
      elapsed: 100,
    };
    ctx.dispatch(currentSongUpdated(entry));
    sendStatus(ctx, 'update');
  },
  MOVE_SONG(ctx, { id, to }) {
    const queue = [...ctx.demo.queue];
    const from = queue.findIndex((song) => song.songId === String(id));
    if (from < 0) return;
    const [moved] = queue.splice(from, 1);
    // The target counts positions after the song has been taken out, so the clamp uses the
    // shortened length. Moving A to 2 in A B C D leaves B C D, then gives B C A D, with A at index
    // 2.
    queue.splice(clampIndex(to, queue.length), 0, moved);
    setQueue(ctx, queue);
  },
  DELETE_SONGS(ctx, { songIds }) {
    const { demo } = ctx;
    // Ids are compared as strings on both sides, because a Set would treat 7 and '7' as different.
    const removed = new Set(songIds.map(String));
    setQueue(
      ctx,
      demo.queue.filter((song) => !removed.has(String(song.songId))),
    );
    if (demo.state.songid !== null && demo.state.songid !== undefined) {
      // The player stops only when the current song is among those removed; otherwise the queue
      // update is the whole reply.
      if (removed.has(demo.state.songid)) {
        stopPlayer(demo);
        sendStatus(ctx, 'status');
      }
    }
  },
  CLEAR_QUEUE(ctx) {
    stopPlayer(ctx.demo);
    setQueue(ctx, []);
    sendStatus(ctx, 'status');
  },
  ADD_TO_QUEUE(ctx, { items, position }) {
    const { demo } = ctx;
    // New ids continue above the highest in the queue, so they cannot clash with an entry already
    // there. With 7 as the highest, three added songs get 8, 9 and 10, even if the same file is
    // queued twice.
    const first = highestSongId(demo.queue) + 1;
    const added = expandDemoItems(demo, items).map((song, index) =>
      queueSongOf(demo, song, String(first + index)),
    );
    const queue = [...demo.queue];
    queue.splice(clampIndex(position, queue.length), 0, ...added);
    setQueue(ctx, queue);
    ctx.dispatch(briefNotice(addedText(added.length, 'the queue')));
  },
  ADD_TO_QUEUE_PLAY(ctx, { uri, position }) {
    const { demo } = ctx;
    const item = nodeAt(demo.tree, uri);
    if (!item || item.type !== 'FILE') return;
    const queue = [...demo.queue];
    const index = clampIndex(position, queue.length);
    queue.splice(index, 0, queueSongOf(demo, item, String(highestSongId(queue) + 1)));
    // Renumbered here and not through setQueue, because the current song must be taken from the
    // renumbered list before any update goes out. The clamped index still points at the inserted
    // song.
    demo.queue = renumber(queue);
    demo.song = demo.queue[index];
    demo.state = { ...demo.state, songid: String(demo.song.songId) };
    ctx.dispatch(queueUpdated(demo.queue));
    ctx.dispatch(currentSongUpdated(demo.song));
    ctx.dispatch(briefNotice(addedText(1, 'the queue')));
  },
  SET_VOLUME(ctx, { volume }) {
    // No status is sent for a volume change; the new value reaches the store with the next status.
    ctx.demo.state = { ...ctx.demo.state, volume };
  },
  SET_CONSUME(ctx, { enabled }) {
    // Switches are held as 1 or 0 in the status. The new state must be in place before getStatus
    // is dispatched, since GET_STATUS answers from it.
    ctx.demo.state = { ...ctx.demo.state, consume: enabled ? 1 : 0 };
    ctx.dispatch(getStatus());
  },
  SET_REPEAT(ctx, { enabled }) {
    ctx.demo.state = { ...ctx.demo.state, repeat: enabled ? 1 : 0 };
    ctx.dispatch(getStatus());
  },
  SET_RANDOM(ctx, { enabled }) {
    ctx.demo.state = { ...ctx.demo.state, random: enabled ? 1 : 0 };
    ctx.dispatch(getStatus());
  },
  CROSSFADE(ctx, { value }) {
    ctx.demo.state = { ...ctx.demo.state, crossfade: value };
    ctx.dispatch(getStatus());
  },
  SET_SINGLE(ctx, { value }) {
    ctx.demo.state = { ...ctx.demo.state, single: value };
    ctx.dispatch(getStatus());
  },
  SET_REPLAY_GAIN_MODE(ctx, { value }) {
    ctx.demo.state = { ...ctx.demo.state, replayGain: value };
    ctx.dispatch(getReplayGainStatus());
  },
  GET_REPLAY_GAIN_STATUS(ctx) {
    ctx.dispatch(replayGainStatusUpdated({ replay_gain_mode: ctx.demo.state.replayGain }));
  },
  GET_OUTPUTS(ctx) {
    ctx.dispatch(outputsUpdated(ctx.demo.outputs));
  },
  ENABLE_OUTPUT(ctx, { id }) {
    setOutput(ctx, id, true);
  },
  DISABLE_OUTPUT(ctx, { id }) {
    setOutput(ctx, id, false);
  },
  CHANGE_CURRENT_DIR(ctx, { path, force }) {
    ctx.dispatch(setRefreshing(true));
    const shown = lookupTree(ctx.getState().browser.tree, path);
    // A folder the store already lists is answered from the store unless a reload is forced. One
    // with no children there is looked up in the demo's tree, and a path unknown to that tree is
    // reported as null.
    if (!force && shown && shown.children.length > 0) {
      ctx.dispatch(treeUpdated(path, shown.children));
      return;
    }
    const node = lookupTree(ctx.demo.tree, path);
    ctx.dispatch(treeUpdated(path, node ? node.children : null));
  },
  LOAD_ARTISTS(ctx) {
    ctx.dispatch(artistsLoaded(ctx.demo.library.map(({ artist }) => ({ Artist: artist }))));
  },
  LOAD_ALBUMS(ctx, { artist }) {
    const entry = findArtist(ctx.demo, artist);
    if (!entry) return;
    ctx.dispatch(
      albumsLoaded(
        artist,
        entry.albums.map(({ album }) => ({ Album: album })),
      ),
    );
  },
  LOAD_SONGS(ctx, { artist, album }) {
    const entry = findArtist(ctx.demo, artist)?.albums.find((a) => a.album === album);
    if (!entry) return;
    ctx.dispatch(songsLoaded(artist, album, entry.songs));
  },
  SEARCH(ctx, { expression }) {
    ctx.dispatch(searchUpdated(null));
    ctx.dispatch(searchUpdated(searchDemo(ctx.demo, expression)));
  },
  GET_PLAYLISTS(ctx) {
    ctx.dispatch(loadingPlaylists(true));
    ctx.dispatch(playlistsLoaded(ctx.demo.playlists.map(playlistItem)));
  },
  GET_PLAYLIST(ctx, { name }) {
    ctx.dispatch(loadingPlaylist(true));
    const entry = findPlaylist(ctx.demo, name);
    if (entry) ctx.dispatch(playlistLoaded(name, entry.songs));
  },
  ADD_TO_PLAYLIST(ctx, { name, paths }) {
    const entry = findPlaylist(ctx.demo, name);
    if (!entry) return;
    const added = expandDemoItems(ctx.demo, paths).map(listSong);
    // Builds a new array instead of pushing, because the old one may already be in the store
    // through playlistLoaded. The reply is a notice only; the songs are sent at the next
    // GET_PLAYLIST.
    entry.songs = [...entry.songs, ...added];
    entry.lastModified = ctx.env.clock.now();
    ctx.dispatch(briefNotice(addedText(added.length, playlistPlace(name))));
  },
  DELETE_PLAYLISTS(ctx, { names }) {
    const removed = new Set(names);
    ctx.demo.playlists = ctx.demo.playlists.filter((entry) => !removed.has(entry.name));
    ctx.dispatch(playlistsLoaded(ctx.demo.playlists.map(playlistItem)));
  },
  PLAYLIST_DELETE(ctx, { name, indices }) {
    const removed = new Set(indices);
    // The indices all refer to the list before the deletion, so they are removed in one pass.
    // Deleting 1 and 2 from A B C D leaves A D; removing them one after the other would shift C to
    // 1 and take D instead.
    editPlaylist(ctx, name, (songs) => songs.filter((_song, index) => !removed.has(index)));
  },
  PLAYLIST_MOVE(ctx, { name, from, to }) {
    editPlaylist(ctx, name, (songs) => {
      // Without this check a negative index would make splice count from the end and move the
      // wrong song.
      if (!Number.isInteger(from) || from < 0 || from >= songs.length) return null;
      const [moved] = songs.splice(from, 1);
      songs.splice(clampIndex(to, songs.length), 0, moved);
      return songs;
    });
  },
};

/** The demo's songs by path, as its tree holds them. */
function demoSong(demo: DemoState, uri: string): TreeType | undefined {
  return expandDemoItem(demo, demo.tree).find((song) => song.fullPath === uri);
}

/** What the demo knows of one of its songs, in the reply keys a server uses. */
function demoDetails(song: TreeType): [string, string][] {
  const tags: [string, string | undefined][] = [
    ['file', song.fullPath],
    ['Title', song.title],
    ['Artist', song.artist],
    ['AlbumArtist', song.albumArtist],
    ['Album', song.album],
    ['Date', song.year],
    ['Genre', song.genre],
  ];
  // Tags the song lacks are dropped, while an empty string is kept. The type predicate narrows the
  // pairs to plain strings.
  return tags.filter((pair): pair is [string, string] => pair[1] !== undefined);
}

const DEMO_REFUSAL = 'The demo has no library to update: connect to a server for that';

/** Requests about the server itself: the demo answers from its own songs, or says it cannot. */
const serverHandlers: DemoTable = {
  GET_STATS(ctx, { notice }) {
    const stats = demoStats(ctx.demo);
    ctx.dispatch(statsReceived(stats));
    // The store gets the figures either way; the notice is shown only when the request asked for
    // one.
    if (notice) ctx.dispatch(showNotice(statsNotice(stats)));
  },
  GET_SERVER_INFO(ctx) {
    ctx.dispatch(serverInfoReceived('demo', demoStats(ctx.demo), [...DEMO_TAGS]));
  },
  GET_SONG_DETAILS(ctx, { uri }) {
    const song = demoSong(ctx.demo, uri);
    ctx.dispatch(songDetailsReceived(uri, song ? demoDetails(song) : null));
  },
  UPDATE_DATABASE(ctx) {
    ctx.dispatch(error({ message: DEMO_REFUSAL }));
  },
  REFRESH_SEARCH() {},
};

const DEMO_TAGS = ['Artist', 'AlbumArtist', 'Album', 'Title', 'Date', 'Genre'] as const;

/**
 * Figures are given as strings. Albums are summed over the artists, so artists with 2, 1 and 4
 * albums give '7'.
 */
function demoStats(demo: DemoState): ReplyRecord {
  const songs = expandDemoItem(demo, demo.tree);
  return {
    artists: String(demo.library.length),
    albums: String(demo.library.reduce((count, artist) => count + artist.albums.length, 0)),
    songs: String(songs.length),
    uptime: '0',
    playtime: '0',
    db_playtime: '0',
  };
}

/**
 * Makes a comparable key of host and port. Encoding them as a JSON array keeps the two parts
 * apart, and a null port becomes an empty string.
 */
const serverOf = ({ host, port }: ActionOf<'CONNECT'>): string =>
  JSON.stringify([host, port === null ? '' : String(port)]);

/**
 * The demo server: while the reserved demo address is connected it answers the requests it knows
 * from memory and keeps them from the rest of the chain; everything else passes on unchanged.
 * Being first in the chain, it sees every `CONNECT`, the demo's too: when one names another server
 * than the last, it has the store drop what that one lent it.
 */
export function stubMiddleware(env: Env): AppMiddleware {
  return ({ dispatch, getState }) => {
    // Created once per store, so edits to the demo's queue and playlists survive a disconnect and
    // a later reconnect.
    const ctx: DemoContext = { demo: createDemoState(env.clock.now()), env, dispatch, getState };
    let lastServer: string | null = null;
    return (next) => (action: Action) => {
      if (action.type === 'CONNECT') {
        const server = serverOf(action);
        // Another server's requests go to the MPD middleware from now on.
        ctx.demo.connected = false;
        // The first connection has no predecessor and drops nothing, and reconnecting to the same
        // host and port keeps what the store holds.
        if (lastServer !== null && lastServer !== server) dispatch(serverChanged());
        lastServer = server;
      }
      if (action.type === 'CONNECT' && isDemoAddress(action.host, action.port)) {
        env.log('STUB DETECTED');
        // Must be set before the dispatches below, or the status request would be handed to the
        // next middleware instead of being answered here.
        ctx.demo.connected = true;
        dispatch(connected(true));
        dispatch(getStatus('status'));
        dispatch(commandsReceived(DEMO_COMMANDS));
        return action;
      }
      if (!ctx.demo.connected) return next(action);
      const handler = (handlers[action.type] ?? serverHandlers[action.type]) as
        DemoHandler<typeof action.type> | undefined;
      if (!handler) return next(action);
      if (action.type === 'GET_SONG_DETAILS') {
        // The store holds the request first: the answer goes to the sheet that asked.
        const result = next({ ...action, handled: true });
        handler(ctx, action as never);
        return result;
      }
      handler(ctx, action as never);
      // A status still has to reach the store, so it goes on, marked as handled. Other requests
      // end here.
      return action.type === 'STATUS_UPDATED' ? next({ ...action, handled: true }) : action;
    };
  };
}
