import type { HandlerTable } from './context';

/** Playback, options, queue, stored-playlist and output commands. */
export const commandHandlers: HandlerTable = {};
