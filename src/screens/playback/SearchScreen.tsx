/*
 * Gathers one text per search tag, sends them off as a single expression and opens the results
 * once they reach the store. Nothing is awaited after the dispatch: an effect watching the store's
 * results does the navigation. Two refs steer that effect, one holding the results last seen, the
 * other telling whether a field was edited since the last submit.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { MoreStackParamList } from '../../shell/navigation/routes';
import UnderlinedTextField from '../../shell/widgets/UnderlinedTextField';
import { elevationShadowStyle } from '../../shell/widgets/shadows';
import { paletteOf } from '../../settings/ThemeManager';
import { search } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { buildExpression, type Criteria, Fields } from './searchModel';

type Props = NativeStackScreenProps<MoreStackParamList, 'Search'>;

/** One field per tag and "Search"; the results open once they arrive. */
export default function SearchScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const theme = useAppSelector((state) => state.storage.theme);
  const results = useAppSelector((state) => state.search);
  const palette = paletteOf(theme);
  const [criteria, setCriteria] = useState<Criteria>(() => new Map());
  // Read when the results arrive, so they reach no stale closure.
  const dirty = useRef(false);
  // Starts with whatever the store already holds, so results of an earlier search do not open the
  // results screen on mount.
  const seen = useRef(results);

  useEffect(() => {
    const before = seen.current;
    // Noted before the early return, so results skipped because of an edit count as seen and
    // cannot open the screen later.
    seen.current = results;
    if (results === null || results === before || dirty.current) return;
    // The results screen reads them from the store.
    const state = navigation.getState();
    // A results screen already in the stack is returned to, which avoids stacking a second copy of
    // it.
    if (state.routes.some((route) => route.name === 'SearchResults')) {
      navigation.popTo('SearchResults');
    } else {
      navigation.navigate('SearchResults');
    }
  }, [results, navigation]);

  const edit = (tag: string, text: string) => {
    dirty.current = true;
    // React compares state by reference, so the Map is copied; changing it in place would not
    // redraw the fields.
    setCriteria((current) => new Map(current).set(tag, text));
  };

  const onSearch = () => {
    // Cleared on submit so that these results may navigate. Typing again before they arrive sets
    // it back, and the user stays on the form.
    dirty.current = false;
    dispatch(search(buildExpression(criteria)));
  };

  return (
    <View style={[styles.fill, { backgroundColor: palette.backgroundColor }]}>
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
