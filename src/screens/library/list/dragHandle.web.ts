// In the browser a finger on the handle would scroll the list (its rows allow vertical panning)
// and cancel the drag's pointer events: the handle keeps the touch to itself.
export function keepTouch(node: unknown): void {
  if (node instanceof HTMLElement) node.style.touchAction = 'none';
}
