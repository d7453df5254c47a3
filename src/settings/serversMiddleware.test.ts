/*
 * Drives saving, deleting, connecting and switching of server profiles by dispatching actions to a
 * test store and waiting for the actions or state that follow. serversStore wires in a scripted
 * server, a memory store and one fixed profile, Box, and hands back the hosts dialled, the
 * commands sent and the values written. The work is asynchronous, so where earlier actions could
 * be mistaken for new ones, the length of the action log is noted before dispatching.
 */
import {
  connectProfile,
  deleteProfile,
  getProfiles,
  saveProfile,
  switchServer,
} from '../state/actions';
import type { SocketFactory } from '../state/env';
import type { ProfileDraft } from '../state/types';
import { scriptedMpd } from '../../test/fakes/scriptedMpd';
import { disconnectAfterEach, testStore } from '../../test/testStore';
import { memoryKeyValueStore } from './memoryStores';
import { LAST_PROFILE } from './ProfileStore';

const kept = disconnectAfterEach();

const draft = (name: string, host: string, password: string | null = null): ProfileDraft => ({
  id: null,
  name,
  host,
  port: '6600',
  password,
});

/** A store whose every connection reaches a scripted server; the hosts asked for are kept. */
function serversStore() {
  // Only the commands request gets a listing, with status in it; other commands are answered with
  // an empty string.
  const mpd = scriptedMpd((command) => (command === 'commands' ? 'command: status\n' : ''));
  const hosts: string[] = [];
  // Notes the host before passing the call on unchanged, so hosts lists the connection attempts in
  // order.
  const factory: SocketFactory = (host, port, handlers, options) => {
    hosts.push(host);
    return mpd.factory(host, port, handlers, options);
  };
  const values = memoryKeyValueStore();
  const t = kept(
    testStore({
      socketFactory: factory,
      keyValueStore: values,
      webServers: [{ name: 'Box', host: 'box.lan', port: 6600 }],
    }),
  );
  return { t, hosts, values, mpd };
}

async function saved(t: ReturnType<typeof serversStore>['t'], ...drafts: ProfileDraft[]) {
  for (const d of drafts) {
    // Taken before the dispatch, so a PROFILES_LOADED from an earlier save cannot end the wait too
    // soon.
    const from = t.actions.length;
    t.store.dispatch(saveProfile(d));
    await t.next('PROFILES_LOADED', from);
  }
  return t.store.getState().servers.profiles;
}

describe('server profiles', () => {
  test('saved ones come first, the web server’s after; a refused one brings its reason', async () => {
    const { t } = serversStore();
    t.store.dispatch(getProfiles());
    await t.next('PROFILES_LOADED');
    expect(t.store.getState().servers.profiles.map((p) => [p.name, p.fixed])).toEqual([
      ['Box', true],
    ]);
    // The second draft is refused because names are compared without case: box clashes with the
    // fixed Box, whose own spelling appears in the message.
    await saved(t, draft('Living room', 'a.lan'), draft('box', 'b.lan'));
    const { profiles, error } = t.store.getState().servers;
    expect(profiles.map((p) => p.name)).toEqual(['Living room', 'Box']);
    expect(error).toEqual({ message: 'A server named “Box” is listed already' });
    // A successful delete reloads with a null failure, which also clears the error left by the
    // refused save.
    const from = t.actions.length;
    t.store.dispatch(deleteProfile(profiles[0].id));
    await t.next('PROFILES_LOADED', from);
    expect(t.store.getState().servers).toMatchObject({ profiles: [{ name: 'Box' }], error: null });
  });

  test('a tap connects with the profile’s password and makes it the last one used', async () => {
    const { t, hosts, values, mpd } = serversStore();
    const [living] = await saved(t, draft('Living room', 'a.lan', 'hunter2'));
    t.store.dispatch(connectProfile(living.id));
    await t.until((s) => s.status.commands !== null);
    expect(hosts).toEqual(['a.lan']);
    // The password has to be the first command on the connection, ahead of the commands request.
    expect(mpd.commands[0]).toBe('password "hunter2"');
    expect(t.store.getState().servers).toMatchObject({ current: living.id, last: living.id });
    expect(values.items.get(LAST_PROFILE)).toBe(living.id);
  });

  test('switching ends the connection in use, then connects to the other profile', async () => {
    const { t, hosts } = serversStore();
    const [living, office] = await saved(
      t,
      draft('Living room', 'a.lan'),
      draft('Office', 'b.lan'),
    );
    t.store.dispatch(connectProfile(living.id));
    await t.until((s) => s.status.commands !== null);
    const from = t.actions.length;
    t.store.dispatch(switchServer(office.id));
    await t.until((s, actions) => actions.slice(from).some((a) => a.type === 'COMMANDS_RECEIVED'));
    const types = t.types().slice(from);
    // The log is filtered to these types and cut at five, since the new connection later adds a
    // CONNECTED of its own.
    const order = ['DISCONNECT', 'CONNECTED', 'PROFILE_CHOSEN', 'SERVER_CHANGED', 'CONNECT'];
    expect(types.filter((type) => order.includes(type)).slice(0, 5)).toEqual(order);
    expect(hosts).toEqual(['a.lan', 'b.lan']);
    expect(t.store.getState().servers.current).toBe(office.id);
    expect(t.store.getState().status.connected).toBe(true);
  });
});
