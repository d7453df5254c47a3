// On the phone the gesture handler owns a touch that starts on the handle; nothing to add.
export function keepTouch(_node: unknown): void {}
