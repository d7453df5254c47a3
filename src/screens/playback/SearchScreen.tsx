import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import * as Device from 'expo-device';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import KeyboardState, { type KeyboardValues } from '../../shell/KeyboardState';
import type { MoreStackParamList } from '../../shell/routes';
import UnderlinedTextField from '../../shell/UnderlinedTextField';
import { elevationShadowStyle } from '../../shell/widgets/shadows';
import { paletteOf } from '../../settings/ThemeManager';
import { search } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { buildExpression, type Criteria, Fields, keyboardAllowance } from './searchModel';

type Props = NativeStackScreenProps<MoreStackParamList, 'Search'>;

/** On iOS the form ends above the keyboard while it is up; elsewhere the system makes room. */
function FormContainer({ keyboard, children }: { keyboard: KeyboardValues; children: ReactNode }) {
  const [frame, setFrame] = useState<{ y: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    if (frame) return;
    const { y, height } = event.nativeEvent.layout;
    setFrame({ y, height });
  };
  let height: number | undefined;
  if (Platform.OS === 'ios' && frame) {
    height =
      keyboard.keyboardVisible || keyboard.keyboardWillShow
        ? keyboard.screenY - frame.y - keyboardAllowance(Device.modelId as string | null)
        : frame.height;
  }
  return (
    <View onLayout={onLayout} style={height === undefined ? styles.fill : { height }}>
      {children}
    </View>
  );
}

/** One field per tag and "Search"; the results open once they arrive. */
export default function SearchScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const theme = useAppSelector((state) => state.storage.theme);
  const results = useAppSelector((state) => state.search);
  const palette = paletteOf(theme);
  const [criteria, setCriteria] = useState<Criteria>(() => new Map());
  // Read when the results arrive, so they reach no stale closure.
  const dirty = useRef(false);
  const seen = useRef(results);

  useEffect(() => {
    const before = seen.current;
    seen.current = results;
    if (results === null || results === before || dirty.current) return;
    // The results screen reads them from the store.
    const state = navigation.getState();
    if (state.routes.some((route) => route.name === 'SearchResults')) {
      navigation.popTo('SearchResults');
    } else {
      navigation.navigate('SearchResults');
    }
  }, [results, navigation]);

  const edit = (tag: string, text: string) => {
    dirty.current = true;
    setCriteria((current) => new Map(current).set(tag, text));
  };

  const onSearch = () => {
    dirty.current = false;
    dispatch(search(buildExpression(criteria)));
  };

  return (
    <View style={[styles.fill, { backgroundColor: palette.backgroundColor }]}>
      <KeyboardState>
        {(keyboard) => (
          <FormContainer keyboard={keyboard}>
            <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
              {Fields.map((field) => (
                <UnderlinedTextField
                  key={field.ID}
                  accessibilityLabel={field.title}
                  placeholder={field.title}
                  placeholderColor={palette.placeholderColor}
                  borderBottomColor={palette.accentColor}
                  textColor={palette.mainTextColor}
                  value={criteria.get(field.tag) ?? ''}
                  onChangeText={(text) => edit(field.tag, text)}
                  onSubmitEditing={onSearch}
                  autoCapitalize="none"
                  autoCorrect={false}
                  marginBottom={12}
                />
              ))}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Search"
                onPress={onSearch}
                style={[styles.button, { backgroundColor: palette.searchButtonColor }]}
              >
                <Text style={[styles.buttonText, { color: palette.backgroundColor }]}>Search</Text>
              </Pressable>
            </ScrollView>
          </FormContainer>
        )}
      </KeyboardState>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { padding: 16 },
  button: {
    alignSelf: 'flex-end',
    borderRadius: 4,
    paddingHorizontal: 20,
    paddingVertical: 10,
    marginTop: 12,
    ...elevationShadowStyle(3),
  },
  buttonText: { fontWeight: 'bold', fontSize: 18 },
});
