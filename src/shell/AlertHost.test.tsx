/*
 * Renders the drawn alert dialog over a fresh AlertQueue and checks it through its labels and
 * texts. The queue holds the state, so calls to show are wrapped in act to let the dialog redraw
 * before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AlertDialog } from './AlertHost';
import { AlertQueue } from './widgets/alertQueue';

describe('the drawn alert dialog', () => {
  test('shows title, message and buttons, the cancel one first, and a button closes it', () => {
    const queue = new AlertQueue();
    const pressed: string[] = [];
    render(<AlertDialog queue={queue} theme="Light" />);
    expect(screen.queryByRole('alert')).toBeNull();
    act(() =>
      queue.show('Delete?', 'It cannot be undone.', [
        { text: 'Delete', style: 'destructive', onPress: () => pressed.push('delete') },
        { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('cancel') },
      ]),
    );
    expect(screen.getByText('Delete?')).toBeTruthy();
    expect(screen.getByText('It cannot be undone.')).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // Cancel was passed last, so this order comes from the dialog and not from the caller.
    expect(labels).toEqual(['Cancel', 'Delete']);
    // The label keeps the button's own case while the drawn text is upper case, hence DELETE here
    // and Delete above.
    fireEvent.press(screen.getByText('DELETE'));
    expect(pressed).toEqual(['delete']);
    expect(screen.queryByText('Delete?')).toBeNull();
  });

  test.each([
    [{}, true],
    [{ cancelable: false }, false],
  ])('with options %p a tap outside dismisses it: %p', (options, dismissed) => {
    const queue = new AlertQueue();
    const dismisses: string[] = [];
    render(<AlertDialog queue={queue} theme="Dark" />);
    act(() =>
      queue.show('Note', undefined, undefined, {
        ...options,
        onDismiss: () => dismisses.push('x'),
      }),
    );
    // No buttons were passed, yet the alert has one labelled OK.
    expect(screen.getByText('OK')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Dismiss'));
    expect(screen.queryByText('Note') === null).toBe(dismissed);
    expect(dismisses.length === 1).toBe(dismissed);
  });

  test('a tap inside the box does not dismiss it, and alerts show one after another', () => {
    const queue = new AlertQueue();
    render(<AlertDialog queue={queue} theme="Light" />);
    act(() => {
      queue.show('First');
      queue.show('Second');
    });
    // The box carries the title as its label, so this presses the box itself and not the backdrop
    // around it.
    fireEvent.press(screen.getByLabelText('First'));
    expect(screen.getByText('First')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Second')).toBeTruthy();
  });
});
