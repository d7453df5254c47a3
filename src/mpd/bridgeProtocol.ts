/** What the app's web server and the browser's socket agree on about the WebSocket ↔ TCP bridge. */

/** Where the browser asks for its TCP connection. */
export const BRIDGE_PATH = '/mpd';

/** The close code of a WebSocket the bridge refused because it holds all it may: "try again later". */
export const BRIDGE_FULL_CODE = 1013;
export const BRIDGE_FULL = 'The web server is at its connection limit';

/** The close code of a WebSocket whose server refused the password the web server holds for it. */
export const LOGIN_REFUSED_CODE = 4401;
export const LOGIN_REFUSED = 'The password set up on the web server was not accepted';

/** The close code of a WebSocket to an MPD server the web server is not set up to reach. */
export const TARGET_REFUSED_CODE = 4403;
export const TARGET_REFUSED = 'The web server does not connect to this server';
