// Outside the phone and the browser (scripts) there is no player: nothing sounds.
import { StreamEvents, type StreamPlayer } from './streamPlayer';

export function createStreamPlayer(): StreamPlayer {
  const events = new StreamEvents();
  return {
    start: () => undefined,
    stop: () => undefined,
    position: () => 0,
    listen: (listener) => events.listen(listener),
    describe: () => undefined,
    release: () => undefined,
  };
}

export const playableAddress = (address: string): string | null => address;
