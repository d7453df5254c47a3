// In the browser failures that no code handles arrive as window error and rejection events.

export type UncaughtHandler = (failure: unknown) => void;

/** Handles them in place of the browser's console report until the returned function is called. */
export function installUncaughtHandler(handler: UncaughtHandler): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    handler(event.error ?? new Error(event.message));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    handler(event.reason);
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
