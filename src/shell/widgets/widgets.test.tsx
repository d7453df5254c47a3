/*
 * Renders the option menu and the confirm dialog from plain props, presses the texts a user would
 * press, and checks which callback ran and what was drawn. The last test needs no rendering: it
 * compares a shadow style with worked numbers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import ConfirmDialog from './ConfirmDialog';
import OptionMenu from './OptionMenu';
import { elevationShadowStyle } from './shadows';

const options = [
  { value: 'a', title: 'First' },
  { value: 'b', title: 'Second' },
];

describe('OptionMenu', () => {
  // Each row gives the selected value and the weights expected in the order of `options`. 'zzz'
  // matches no option, so nothing may turn bold.
  test.each([
    ['b', ['normal', 'bold']],
    ['zzz', ['normal', 'normal']],
  ])('with selected %p shows weights %p', (selected, weights) => {
    render(
      <OptionMenu
        options={options}
        selected={selected}
        onHide={jest.fn()}
        onOptionSelected={jest.fn()}
        theme="Light"
      />,
    );
    // The style may be a nested array, so it is flattened first; a title with no weight set counts
    // as 'normal'.
    const shown = options.map(
      (o) => StyleSheet.flatten(screen.getByText(o.title).props.style).fontWeight ?? 'normal',
    );
    expect(shown).toEqual(weights);
  });

  test('a press on an option selects it; a press on the title hides the menu', () => {
    const onHide = jest.fn();
    const onOptionSelected = jest.fn();
    render(
      <OptionMenu
        title="Add"
        options={options}
        onHide={onHide}
        onOptionSelected={onOptionSelected}
        theme="Dark"
      />,
    );
    fireEvent.press(screen.getByText('Second'));
    expect(onOptionSelected).toHaveBeenCalledWith(options[1]);
    // Choosing an option must not hide the menu by itself. Checking this before the second press
    // ties the later single call to the title.
    expect(onHide).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Add'));
    expect(onHide).toHaveBeenCalledTimes(1);
  });
});

describe('ConfirmDialog', () => {
  test('shows upper-cased titles, cancel left of confirm, and calls the pressed one', () => {
    const cancel = jest.fn();
    const confirm = jest.fn();
    render(
      <ConfirmDialog
        prompt="Delete it?"
        cancelButton={{ title: 'Cancel', onPress: cancel }}
        confirmButton={{ title: 'Retry Now', onPress: confirm }}
      />,
    );
    // Queries return elements in tree order, so this also checks that cancel comes first. The
    // labels keep their given case while the drawn text is upper-cased.
    const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(buttons).toEqual(['Cancel', 'Retry Now']);
    expect(screen.getByText('RETRY NOW')).toBeTruthy();
    fireEvent.press(screen.getByText('RETRY NOW'));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
  });

  test('without a cancel button shows the confirm button alone', () => {
    render(<ConfirmDialog prompt="Lost." confirmButton={{ title: 'OK', onPress: jest.fn() }} />);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});

test('elevationShadowStyle scales offset and radius with the elevation', () => {
  // For elevation 2 the offset is 0.5 * 2 = 1 and the radius 0.8 * 2 = 1.6; the opacity does not
  // scale.
  expect(elevationShadowStyle(2)).toEqual({
    elevation: 2,
    shadowColor: 'black',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.3,
    shadowRadius: 1.6,
  });
});
