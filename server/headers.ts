/**
 * Headers of every answer. The page runs only its own scripts, talks only to this server (files,
 * bridge and artwork searches share its origin), shows pictures from itself, from the artwork
 * services' picture hosts (any HTTPS host, and the configured service addresses) and from
 * `blob:`/`data:` addresses, and is never framed.
 */
export function securityHeaders(imageOrigins: readonly string[]): Record<string, string> {
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    // react-native-web writes its styles into the page at run time.
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'blob:', 'data:', 'https:', ...new Set(imageOrigins)].join(' '),
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  };
}

/** The origin of a service address, for the picture sources; null when it is no http(s) URL. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}
