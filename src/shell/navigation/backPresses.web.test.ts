/*
 * Sends real keydown events to the window and reads from each whether a back listener consumed it.
 */
import { Platform } from 'react-native';
import { systemBack } from './backPresses';

const escape = () => {
  // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false even
  // for a consumed press.
  const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
};

test('the web adapters load in their own project', () => {
  expect(Platform.OS).toBe('web');
});

test('Escape asks the newest listener first and stops at the one that takes it', () => {
  const asked: string[] = [];
  const older = systemBack.addEventListener('hardwareBackPress', () => {
    asked.push('older');
    return true;
  });
  const newer = systemBack.addEventListener('hardwareBackPress', () => {
    // False passes the press on, so the older listener is asked as well and its true ends the
    // round.
    asked.push('newer');
    return false;
  });
  expect(escape()).toBe(true);
  expect(asked).toEqual(['newer', 'older']);
  older.remove();
  newer.remove();
  // Emptied in place, because both handlers hold this same array.
  asked.length = 0;
  expect(escape()).toBe(false);
  expect(asked).toEqual([]);
});
