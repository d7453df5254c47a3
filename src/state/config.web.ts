// In the browser no key reaches the page: the app's own server holds them and passes searches on.
import type { ServiceConfig } from './env';
import { SERVICES_META, servedServiceConfig } from './serviceConfig';

export function appServiceConfig(): ServiceConfig {
  const tag = document.querySelector(`meta[name="${SERVICES_META}"]`);
  const services = (tag?.getAttribute('content') ?? '').split(/\s+/).filter((s) => s !== '');
  return servedServiceConfig(window.location.origin, services);
}
