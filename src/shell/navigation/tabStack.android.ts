// On Android the stacks inside the tabs are drawn by the screen toolkit itself, in JavaScript.
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createStackNavigator } from '@react-navigation/stack';

// The screens set only options both stacks share (titles, header parts, header colours).
export const createTabStack = createStackNavigator as unknown as typeof createNativeStackNavigator;
