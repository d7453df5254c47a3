// An icon whose font is not loaded yet draws an empty text, loads the font and then updates itself
// on a later tick, outside any act(). Loading every family's font before the tests render keeps
// that stray update out of them.
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { loadAsync } from 'expo-font';

beforeAll(() =>
  loadAsync({ ...FontAwesome5.font, ...MaterialCommunityIcons.font, ...MaterialIcons.font }),
);
