/*
 * Pins which tab stack the test project resolves: the import without a suffix has to reach the
 * Android variant.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { Platform } from 'react-native';
import { createTabStack } from './tabStack';

test('unit and screen tests run as the Android app, with its JavaScript tab stacks', () => {
  expect(Platform.OS).toBe('android');
  // Identity holds because the cast there changes only the type, not the function.
  expect(createTabStack).toBe(createStackNavigator);
});
