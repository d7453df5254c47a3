// On the phone React Native routes failures that no code handles to ErrorUtils' global handler.

export type UncaughtHandler = (failure: unknown) => void;

interface GlobalErrorUtils {
  getGlobalHandler(): (failure: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (failure: unknown, isFatal?: boolean) => void): void;
}

/** Takes the place of the platform's handler until the returned function puts it back. */
export function installUncaughtHandler(handler: UncaughtHandler): () => void {
  const utils = (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
  if (!utils) return () => undefined;
  const previous = utils.getGlobalHandler();
  utils.setGlobalHandler((failure) => handler(failure));
  return () => utils.setGlobalHandler(previous);
}
