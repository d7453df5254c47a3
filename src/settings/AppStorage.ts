/*
 * Reads and writes the server address, library mode, theme and artist pictures, and reports each
 * result through a callback of error and value. The public methods start a private async one,
 * which catches store failures and returns them as an error paired with null, and `_complete`
 * passes that pair on to the callback. Reads of JSON go through `_parse`, and the typed readers
 * check the shape before handing anything out. Artist additions share one promise chain, because
 * each of them rewrites the whole stored map.
 */
import { withEntry } from '../artwork/reducers';
import type { CredentialStore, Done, KeyValueStore } from '../state/env';
import type { ArtistImage, SavedAddress, ThemeName } from '../state/types';

/**
 * Used in both stores: for host and port as JSON in the key-value store, for the password in the
 * credential store.
 */
export const SAVED_ADDRESS = 'SAVED_ADDRESS';
export const LIBRARY_MODE = 'LIBRARY_MODE';
export const CURRENT_THEME = 'CURRENT_THEME';
export const ARTIST_ART = 'ARTIST_ART';

export type ArtistArtMap = Record<string, ArtistImage>;

/**
 * Error first, then the value; on a failure the value is null, so callers test the first member
 * before using the second.
 */
type Outcome<T> = [Error | null, T];

/** Store modules may throw errors of another realm, so no `instanceof`. */
const asError = (failure: unknown): Error =>
  typeof failure === 'object' && failure !== null && 'message' in failure
    ? new Error(String(failure.message))
    : new Error(String(failure));

/** Parser messages quote the stored text, which may hold an old password: name only the key. */
const notJson = (key: string): Error => new Error(`${key} does not hold valid JSON`);

/**
 * `typeof` gives "object" for null and arrays too, so both are ruled out before members are read
 * by name.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A port stored as the number 6600 comes out as "6600"; any other type than text or number gives
 * null.
 */
const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

/**
 * Copies only text members, so `{"small": 1, "large": "b"}` becomes `{ large: 'b' }` and a value
 * that is no object becomes an empty entry.
 */
function imageOf(value: unknown): ArtistImage {
  const urls: ArtistImage = {};
  if (isObject(value)) {
    if (typeof value.small === 'string') urls.small = value.small;
    if (typeof value.large === 'string') urls.large = value.large;
  }
  return urls;
}

/** What the app remembers between runs, in the key-value store; the password in the credential store. */
export class AppStorage {
  /** Additions to the artist map, one read-modify-write after the other. */
  private artistWrites: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly values: KeyValueStore,
    private readonly credentials: CredentialStore,
  ) {}

  getSavedAddress(done: Done<SavedAddress | null>): void {
    this._complete(this._readAddress(), done);
  }

  setSavedAddress(address: SavedAddress, done: Done<null>): void {
    this._complete(this._writeAddress(address), done);
  }

  getLibraryMode(done: Done<string | null>): void {
    this._getValue(LIBRARY_MODE, done);
  }

  setLibraryMode(mode: string, done: Done<null>): void {
    this._setValue(LIBRARY_MODE, mode, (failure) => done(failure, null));
  }

  setTheme(name: ThemeName, done: Done<null>): void {
    this._setValue(CURRENT_THEME, name, (failure) => done(failure, null));
  }

  loadArtistArt(done: Done<ArtistArtMap | null>): void {
    this._complete(this._readArtistArt(), done);
  }

  addArtistArt(artist: string, urls: ArtistImage, done: Done<null>): void {
    // Waits for the addition before it: two running at once would read the same map, and the later
    // write would drop the other's artist.
    const addition = this.artistWrites.then(() => this._addArtistArt(artist, urls));
    this.artistWrites = addition;
    this._complete(addition, done);
  }

  _getValue(key: string, done: Done<string | null>): void {
    this._complete(this._read(key), done);
  }

  _setValue(key: string, text: string, done: (failure: Error | null) => void): void {
    this._complete(this._write(key, text), done);
  }

  /**
   * `done` runs from a promise callback, so not before the calling method has returned. Only a
   * fulfilled promise reaches it, which is why failures travel as values.
   */
  private _complete<T>(work: Promise<Outcome<T>>, done: Done<T>): void {
    void work.then(([failure, result]) => done(failure, result));
  }

  private async _read(key: string): Promise<Outcome<string | null>> {
    try {
      return [null, await this.values.getItem(key)];
    } catch (failure) {
      return [asError(failure), null];
    }
  }

  private async _write(key: string, text: string): Promise<Outcome<null>> {
    try {
      await this.values.setItem(key, text);
      return [null, null];
    } catch (failure) {
      return [asError(failure), null];
    }
  }

  private async _parse(key: string): Promise<Outcome<unknown>> {
    const [failure, text] = await this._read(key);
    if (failure) return [failure, null];
    // Undefined stands for a missing key and stays distinct from a stored JSON `null`;
    // `_readArtistArt` depends on the difference.
    if (text === null) return [null, undefined];
    try {
      return [null, JSON.parse(text) as unknown];
    } catch {
      return [notJson(key), null];
    }
  }

  private async _readAddress(): Promise<Outcome<SavedAddress | null>> {
    const [failure, stored] = await this._parse(SAVED_ADDRESS);
    // A missing key, a value of another shape or one without a text host counts as no saved
    // address: null without an error.
    if (failure || !isObject(stored) || typeof stored.host !== 'string') return [failure, null];
    let password: string | null;
    try {
      // The credential store's password wins; one inside the stored JSON is used only when that
      // store has none.
      password = await this.credentials.getItem(SAVED_ADDRESS);
    } catch (error) {
      return [asError(error), null];
    }
    return [
      null,
      {
        host: stored.host,
        port: textOrNull(stored.port),
        password: password ?? (typeof stored.password === 'string' ? stored.password : null),
      },
    ];
  }

  private async _writeAddress(address: SavedAddress): Promise<Outcome<null>> {
    // Host and port are picked by name so that the password stays out of this text; saving also
    // drops one that the old text held.
    const text = JSON.stringify({ host: address.host, port: address.port });
    const [failure] = await this._write(SAVED_ADDRESS, text);
    try {
      // A null or empty password deletes the entry, so that the next load does not bring back the
      // previous one.
      if (address.password) await this.credentials.setItem(SAVED_ADDRESS, address.password);
      else await this.credentials.deleteItem(SAVED_ADDRESS);
    } catch (error) {
      // If both stores fail, the first failure is the one reported.
      return [failure ?? asError(error), null];
    }
    return [failure, null];
  }

  private async _readArtistArt(): Promise<Outcome<ArtistArtMap | null>> {
    const [failure, stored] = await this._parse(ARTIST_ART);
    if (failure) return [failure, null];
    // Nothing stored yet gives an empty map, while JSON of another shape, such as an array, gives
    // null.
    if (stored === undefined) return [null, {}];
    if (!isObject(stored)) return [null, null];
    return [null, Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, imageOf(v)]))];
  }

  private async _addArtistArt(artist: string, urls: ArtistImage): Promise<Outcome<null>> {
    const [failure, stored] = await this._parse(ARTIST_ART);
    // Stops before the write, so text that cannot be parsed stays as it is; valid JSON of another
    // shape is replaced by a new map.
    if (failure) return [failure, null];
    const map = isObject(stored) ? stored : {};
    return this._write(ARTIST_ART, JSON.stringify(withEntry(map, artist, urls)));
  }
}
