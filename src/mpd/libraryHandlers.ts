import type { HandlerTable } from './context';

/** The directory tree, the library, search and adding items to the queue or a playlist. */
export const libraryHandlers: HandlerTable = {};
