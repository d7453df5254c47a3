// expo-audio's native player has no JavaScript side; under Jest a player plays nothing.
interface Listener {
  remove(): void;
}

class SilentPlayer {
  currentTime = 0;
  playing = false;
  constructor(readonly source: unknown) {}
  addListener(): Listener {
    return { remove: () => undefined };
  }
  setActiveForLockScreen(): void {}
  play(): void {
    this.playing = true;
  }
  pause(): void {
    this.playing = false;
  }
  remove(): void {}
}

export const createAudioPlayer = (source: unknown) => new SilentPlayer(source);
export const setAudioModeAsync = (): Promise<void> => Promise.resolve();
