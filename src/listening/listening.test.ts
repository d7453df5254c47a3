import { offlineEnv } from '../../test/testStore';
import { flush } from '../../test/waitFor';
import { configureStore } from '../shell/store';
import { memoryKeyValueStore } from '../settings/memoryStores';
import {
  addressSaved,
  disconnect,
  loadStreamAddresses,
  outputsUpdated,
  serverChanged,
  setListening,
  setStreamAddress,
} from '../state/actions';
import type { KeyValueStore } from '../state/env';
import type { OutputRecord } from '../state/types';
import { STREAM_ADDRESSES } from './listeningMiddleware';
import { checkedStreamAddress, currentStream, defaultStreamAddress } from './streamAddress';

const output = (plugin: string, id = '0'): OutputRecord => ({
  id,
  name: plugin,
  plugin,
  enabled: true,
});

function storeOn(keyValueStore: KeyValueStore, host = 'mpd.local', port = '6600') {
  const store = configureStore({ ...offlineEnv([]), keyValueStore });
  store.dispatch(addressSaved({ host, port, password: null }, null));
  return store;
}

describe('the stream address of a server', () => {
  test('is filled in at the default port once the outputs show an httpd stream, and kept', async () => {
    const kept = memoryKeyValueStore();
    const store = storeOn(kept);
    store.dispatch(outputsUpdated([output('null')]));
    expect(currentStream(store.getState())).toBeNull();
    store.dispatch(outputsUpdated([output('null'), output('httpd', '1')]));
    expect(currentStream(store.getState())).toBe('http://mpd.local:8000/');
    await flush();
    expect(JSON.parse((await kept.getItem(STREAM_ADDRESSES)) ?? '{}')).toEqual({
      'mpd.local:6600': 'http://mpd.local:8000/',
    });
  });

  test('set by the user stays when the outputs come again, and loads in the next run', async () => {
    const kept = memoryKeyValueStore();
    const first = storeOn(kept);
    first.dispatch(setStreamAddress('mpd.local:6600', 'http://mpd.local:8123/ogg'));
    first.dispatch(outputsUpdated([output('httpd')]));
    expect(currentStream(first.getState())).toBe('http://mpd.local:8123/ogg');
    await flush();
    const next = storeOn(kept);
    next.dispatch(loadStreamAddresses());
    await flush();
    expect(currentStream(next.getState())).toBe('http://mpd.local:8123/ogg');
    // Another server has none of its own.
    expect(currentStream(storeOn(kept, 'other.local').getState())).toBeNull();
  });

  test('an unreadable saved list loads as none', async () => {
    const kept = memoryKeyValueStore();
    await kept.setItem(STREAM_ADDRESSES, '["not", "a", "map"]');
    const store = storeOn(kept);
    store.dispatch(loadStreamAddresses());
    await flush();
    expect(store.getState().listening.streams).toEqual({});
  });

  test.each([
    ['http://mpd.local:8000/', 'http://mpd.local:8000/'],
    ['  https://mpd.local/stream.ogg ', 'https://mpd.local/stream.ogg'],
    ['http://user:secret@mpd.local:8000/', null],
    ['ftp://mpd.local/', null],
    ['mpd.local:8000', null],
    ['', null],
  ])('%j is kept as %j', (typed, kept) => {
    expect(checkedStreamAddress(typed)).toBe(kept);
  });

  test('of an IPv6 server puts the address in brackets', () => {
    expect(defaultStreamAddress('::1')).toBe('http://[::1]:8000/');
  });
});

describe('Listen here', () => {
  test('is switched off by another server and by logging out', () => {
    const store = storeOn(memoryKeyValueStore());
    for (const leave of [serverChanged(), disconnect()]) {
      store.dispatch(setListening(true));
      expect(store.getState().listening.on).toBe(true);
      store.dispatch(leave);
      expect(store.getState().listening.on).toBe(false);
    }
  });
});
