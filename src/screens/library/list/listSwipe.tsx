import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { Animated, Dimensions, StyleSheet, View } from 'react-native';
import { Gesture, type GestureType } from 'react-native-gesture-handler';

/**
 * How long a swiped-off row waits for the list to replace it before it comes back: a delete the
 * server refused, or a neighbour showing the same song moving up, leave the row's identity
 * unchanged.
 */
export const SWIPED_ROW_RETURN_MS = 2000;

const SWIPE_SLOP = 10;
/** Release speed past which a swipe deletes however short it is, in points per millisecond. */
const FLING_SPEED = 2.5;
const SPRING = { friction: 30, tension: 300, useNativeDriver: false };

/** A row off its place: how far, and which end shows the glyph (none once it is back). */
export interface RowShift {
  offset: Animated.Value;
  side: 'left' | 'right' | null;
}

interface Watcher {
  id: string;
  listener: () => void;
}

interface Swiped {
  id: string;
  shift: RowShift;
  comeBack: ReturnType<typeof setTimeout> | null;
  /** Released off its place, and not deleted yet. */
  leaving: boolean;
}

/**
 * The swipes of one list's rows. The list holds one gesture; a row only looks up whether it is
 * off its place, so drawing a row sets up no gesture of its own. Rows are known by their index in
 * the list and their identity: a new identity at an index puts that row back in its place.
 */
export class RowSwipes {
  private readonly watchers = new Map<number, Watcher>();
  private readonly swiped = new Map<number, Swiped>();
  /** The row the current touch may swipe; a list takes one touch at a time. */
  private target: number | undefined;
  /** The row the current touch became a swipe of. */
  private swiping: number | null = null;
  private drags = 0;

  /** `onSwipe` gets the row swiped off and the id it was drawn with. */
  constructor(private readonly onSwipe: (index: number, id: string) => void) {}

  /** A drawn row, told when its shift changes; the returned function forgets it. */
  watch(index: number, id: string, listener: () => void): () => void {
    const watcher = { id, listener };
    this.watchers.set(index, watcher);
    if (this.swiped.get(index)?.id !== id) this.drop(index);
    return () => {
      if (this.watchers.get(index) !== watcher) return;
      this.watchers.delete(index);
      this.drop(index);
    };
  }

  shiftOf(index: number, id: string): RowShift | undefined {
    const swiped = this.swiped.get(index);
    return swiped?.id === id ? swiped.shift : undefined;
  }

  /**
   * Whether the last touch on this row became a swipe: a browser still reports the mouse
   * release after a swipe as a click, which must not count as a tap.
   */
  wasSwiped(index: number): boolean {
    return this.swiping === index;
  }

  /** A row being dragged to a new place takes the touch: no swipe starts meanwhile. */
  dragging(active: boolean): void {
    this.drags += active ? 1 : -1;
  }

  get dragged(): boolean {
    return this.drags > 0;
  }

  /** A touch began on the row at `index` (none: not on a row). */
  began(index: number | undefined): void {
    this.swiping = null;
    this.target =
      index !== undefined && this.watchers.has(index) && !this.dragged ? index : undefined;
  }

  started(): void {
    if (this.target !== undefined) this.swiping = this.target;
  }

  moved(dx: number): void {
    const index = this.target;
    if (index === undefined) return;
    const swiped = this.held(index);
    if (swiped === undefined) return;
    const side = dx > 0 ? 'left' : 'right';
    if (swiped.shift.side !== side) this.reshift(index, swiped, side);
    swiped.shift.offset.setValue(dx);
  }

  /** The touch ended; `success` is false when it was taken from the swipe. */
  released(dx: number, vx: number, success: boolean): void {
    const index = this.target;
    const swiped = index === undefined ? undefined : this.swiped.get(index);
    if (index === undefined || swiped === undefined) return;
    const width = Dimensions.get('window').width;
    if (!success || (Math.abs(dx) <= width / 4 && Math.abs(vx) <= FLING_SPEED)) {
      this.springBack(index, swiped);
      return;
    }
    const toValue = Math.sign(dx || vx) * width;
    swiped.leaving = true;
    Animated.spring(swiped.shift.offset, { ...SPRING, toValue }).start(() => {
      if (this.swiped.get(index) !== swiped) return;
      this.leave(index, swiped);
      swiped.comeBack = setTimeout(() => {
        swiped.comeBack = null;
        this.springBack(index, swiped);
      }, SWIPED_ROW_RETURN_MS);
    });
  }

  /** The swipe state of a drawn row, made when its swipe begins. */
  private held(index: number): Swiped | undefined {
    const known = this.swiped.get(index);
    if (known) return known;
    const watcher = this.watchers.get(index);
    if (watcher === undefined) return undefined;
    const swiped = {
      id: watcher.id,
      shift: { offset: new Animated.Value(0), side: null },
      comeBack: null,
      leaving: false,
    };
    this.swiped.set(index, swiped);
    return swiped;
  }

  private springBack(index: number, swiped: Swiped): void {
    Animated.spring(swiped.shift.offset, { ...SPRING, toValue: 0 }).start(() => {
      if (this.swiped.get(index) === swiped) this.drop(index);
    });
  }

  private reshift(index: number, swiped: Swiped, side: RowShift['side']): void {
    swiped.shift = { offset: swiped.shift.offset, side };
    this.watchers.get(index)?.listener();
  }

  /**
   * A row released off its place is deleted once, also when the list draws another entry there
   * or lets the row go before it has slid away.
   */
  private leave(index: number, swiped: Swiped): void {
    if (!swiped.leaving) return;
    swiped.leaving = false;
    this.onSwipe(index, swiped.id);
  }

  private drop(index: number): void {
    const swiped = this.swiped.get(index);
    if (swiped === undefined) return;
    this.swiped.delete(index);
    swiped.shift.offset.stopAnimation();
    if (swiped.comeBack !== null) clearTimeout(swiped.comeBack);
    this.leave(index, swiped);
    this.watchers.get(index)?.listener();
  }
}

/**
 * The list's one swipe gesture: `rowAt` names the row under a touch from its height in the list
 * (none when it is on no row). Sideways moves swipe that row; vertical moves stay the list's. The
 * list's own pan (for dragging rows) runs beside it: a move that passes both their thresholds at
 * once must not go to the drag alone.
 */
export function useListSwipe(
  swipes: RowSwipes,
  rowAt: (y: number) => number | undefined,
  enabled: boolean,
  listPan: GestureType,
) {
  return useMemo(
    () =>
      Gesture.Pan()
        .withTestId('row swipe')
        .runOnJS(true)
        .enabled(enabled)
        .simultaneousWithExternalGesture(listPan)
        .activeOffsetX([-SWIPE_SLOP, SWIPE_SLOP])
        .failOffsetY([-SWIPE_SLOP, SWIPE_SLOP])
        .onBegin((e) => swipes.began(rowAt(e.y)))
        .onTouchesMove((_e, state) => {
          if (swipes.dragged) state.fail();
        })
        .onStart(() => swipes.started())
        .onUpdate((e) => swipes.moved(e.translationX))
        // The gesture reports its speed per second.
        .onEnd((e, success) => swipes.released(e.translationX, e.velocityX / 1000, success)),
    [swipes, rowAt, enabled, listPan],
  );
}

/** How far the row at `index` is off its place, while it is. */
export function useRowShift(
  swipes: RowSwipes | undefined,
  index: number,
  id: string,
): RowShift | undefined {
  const subscribe = useCallback(
    (listener: () => void) => swipes?.watch(index, id, listener) ?? (() => {}),
    [swipes, index, id],
  );
  return useSyncExternalStore(subscribe, () => swipes?.shiftOf(index, id));
}

/** What a row swiped aside uncovers: the underlay and, at the end it left, its glyph. */
export function SwipeUnderlay({
  side,
  icon,
  height,
  underlayColor,
  iconColor,
}: {
  side: 'left' | 'right';
  icon: ComponentProps<typeof MaterialIcons>['name'];
  height: number;
  underlayColor: string;
  iconColor: string;
}) {
  return (
    <View style={[StyleSheet.absoluteFill, { height, backgroundColor: underlayColor }]}>
      <View
        style={[
          styles.icon,
          { height, width: height * 1.5 },
          side === 'left' ? styles.left : styles.right,
        ]}
      >
        <MaterialIcons name={icon} size={24} color={iconColor} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { position: 'absolute', top: 0, alignItems: 'center', justifyContent: 'center' },
  left: { left: 0 },
  right: { right: 0 },
});
