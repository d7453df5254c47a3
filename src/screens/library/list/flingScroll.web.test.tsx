/*
 * Feeds `flingFilter` scripted scroll offsets and checks which ones it hands on and in what order,
 * with a hand-run queue standing in for animation frames.
 */
import { flingFilter } from './flingScroll.web';

const SCREEN = 600;
const at = (y: number) => ({
  nativeEvent: { contentOffset: { x: 0, y }, layoutMeasurement: { width: 400, height: SCREEN } },
});

/** The filter fed scroll events by offset, with `'frames'` running what waits for frames. */
function filtered(steps: (number | 'frames')[]): number[] {
  const delivered: number[] = [];
  let waiting: (() => void)[] = [];
  // Held jumps land in `waiting` instead of `requestAnimationFrame`, so they are decided only at a
  // `'frames'` step.
  const filter = flingFilter<ReturnType<typeof at>>((run) => waiting.push(run));
  const deliver = (event: ReturnType<typeof at>) =>
    delivered.push(event.nativeEvent.contentOffset.y);
  for (const step of steps) {
    if (step !== 'frames') {
      filter(at(step), deliver);
      continue;
    }
    const due = waiting;
    waiting = [];
    for (const run of due) run();
  }
  return delivered;
}

describe('the list scroll filter', () => {
  // The filter starts at offset 0 and holds moves of 600 or more: 400 to 999 moves 599 and passes,
  // a first step to 600 waits. In the dropped case, 3100 raises the event count, so 3000's
  // callback delivers nothing.
  it.each<[string, (number | 'frames')[], number[]]>([
    ['passes moves of less than a screen at once', [100, 400, 999, 700], [100, 400, 999, 700]],
    ['holds a jump of a screen or more until the frames pass', [SCREEN, 5000], []],
    ['hands on a jump once no newer event came', [SCREEN, 5000, 'frames'], [5000]],
    ['hands on only the last of a run of jumps', [3000, 6000, 9000, 'frames'], [9000]],
    ['drops a held jump that a newer event followed', [3000, 3100, 'frames'], [3100]],
    [
      'hands on a jump back to the top',
      [100, 'frames', 9000, 'frames', 0, 'frames'],
      [100, 9000, 0],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(filtered(steps)).toEqual(expected);
  });
});
