// In the browser no key reaches the page: the app's own server holds them and passes searches on.
import type { Fetch, ServiceConfig } from './env';
import {
  SERVICES_META,
  SERVICES_PROOF_META,
  servedServiceConfig,
  withServicesProof,
} from './serviceConfig';
import { SERVERS_META, type WebServerEntry, webServersFrom } from './webServers';

const metaContent = (name: string): string =>
  document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '';

export function appServiceConfig(): ServiceConfig {
  const services = metaContent(SERVICES_META)
    .split(/\s+/)
    .filter((s) => s !== '');
  return servedServiceConfig(window.location.origin, services);
}

/** The page's searches carry the proof its server gave it; the server refuses those without. */
export const appFetch = (): Fetch =>
  withServicesProof(
    (input, init) => fetch(input, init),
    window.location.origin,
    metaContent(SERVICES_PROOF_META),
  );

/** The servers the page's own server set up and logs in to; their passwords stay there. */
export const appWebServers = (): WebServerEntry[] => webServersFrom(metaContent(SERVERS_META));
