/** Where the system back button's presses come from; a listener returns true to consume one. */
export interface BackButtonSource {
  addEventListener(
    eventName: 'hardwareBackPress',
    handler: () => boolean | null | undefined,
  ): { remove(): void };
}
