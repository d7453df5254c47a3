/*
 * Checks how far the container moves its content and when it fades it, by faking a layout and then
 * a keyboard. `shift` does both steps and returns a reader of the current offset and opacity,
 * which the tests poll until the animations have ended.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';
import KeyboardShiftContainer from './KeyboardShiftContainer';
import type { KeyboardValues } from './KeyboardState';

const down: KeyboardValues = {
  screenY: 800,
  keyboardHeight: 0,
  keyboardVisible: false,
  keyboardAnimationDuration: 0,
};

/**
 * Animations run in JavaScript here, so their values can be read back from the rendered styles.
 */
function Shifted(props: KeyboardValues & { topOffset?: number }) {
  return (
    <KeyboardShiftContainer {...props} useNativeDriver={false}>
      {(fade) => (
        <Animated.View testID="content" style={{ opacity: fade }}>
          <Text>fields</Text>
        </Animated.View>
      )}
    </KeyboardShiftContainer>
  );
}

/** Lays the column out at `y` with `height`, then brings the keyboard up with its top at `screenY`. */
async function shift(y: number, height: number, screenY: number) {
  const view = render(<Shifted {...down} />);
  // Looks for the view that carries `onLayout`, which tells the container apart from the animated
  // content inside it.
  const column = screen
    .UNSAFE_getAllByType(Animated.View)
    .map((v) => v.children[0])
    .find((v) => typeof v !== 'string' && v.props.onLayout !== undefined);
  if (!column || typeof column === 'string') throw new Error('no container');
  // The layout has to come before the keyboard: without a measured frame the container ignores the
  // change.
  fireEvent(column, 'layout', { nativeEvent: { layout: { x: 0, y, width: 300, height } } });
  view.rerender(<Shifted {...down} keyboardVisible screenY={screenY} keyboardHeight={300} />);
  await act(async () => undefined);
  const read = () => {
    const style = StyleSheet.flatten(column.props.style) as {
      transform?: { translateY: number }[];
    };
    const opacity = StyleSheet.flatten(screen.getByTestId('content').props.style).opacity;
    return { offset: style.transform?.[0]?.translateY ?? 0, opacity };
  };
  return { view, read };
}

describe('KeyboardShiftContainer on Android', () => {
  // The bottom is 400 + 200 = 600, above the keyboard at 700, so the lift is 700 / 4 = 175. The
  // top stays at 225, hence no fade.
  test('a keyboard below the column still lifts it by a quarter of its top; the content stays', async () => {
    const { read } = await shift(400, 200, 700);
    await waitFor(() => expect(read()).toEqual({ offset: -175, opacity: 1 }));
  });

  // The bottom at 600 lies under the keyboard at 400: 600 + 20 - 400 = 220. The top would land at
  // -120, so the content fades out until the keyboard hides.
  test('a keyboard over the column lifts it 20 above the keyboard, fading what leaves the top', async () => {
    const { view, read } = await shift(100, 500, 400);
    await waitFor(() => expect(read()).toEqual({ offset: -220, opacity: 0 }));
    view.rerender(<Shifted {...down} />);
    await waitFor(() => expect(read()).toEqual({ offset: 0, opacity: 1 }));
  });
});
