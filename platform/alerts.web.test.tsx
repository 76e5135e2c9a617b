/*
 * Exercises the browser alert queue through what AlertHost draws, calling showAlert from outside
 * React and pressing the buttons that appear. The queue belongs to the module and outlasts a
 * render, so each test closes the alerts it opens; one left over would be drawn first in the next
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, showAlert } from './alerts.web';

describe('alerts drawn in the page (browser build)', () => {
  test('shows title, message and buttons in order, runs the pressed handler and closes', () => {
    render(<AlertHost />);
    const keep = jest.fn();
    const discard = jest.fn();
    // act applies the redraw set off by the queue change before the queries below look at the
    // screen.
    act(() =>
      showAlert('Throw this away?', 'It will not be sent.', [
        { text: 'Keep', style: 'cancel', onPress: keep },
        { text: 'Discard', style: 'destructive', onPress: discard },
      ]),
    );
    expect(screen.getByText('Throw this away?')).toBeTruthy();
    expect(screen.getByText('It will not be sent.')).toBeTruthy();
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.props['data-style'])).toEqual(['cancel', 'destructive']);
    fireEvent.press(screen.getByText('Discard'));
    expect(discard).toHaveBeenCalledTimes(1);
    expect(keep).not.toHaveBeenCalled();
    expect(screen.queryByText('Throw this away?')).toBeNull();
  });

  test('a second alert waits behind the first; no buttons means a single OK', () => {
    render(<AlertHost />);
    // Both alerts are queued before any press, so the second has to wait.
    act(() => {
      showAlert('First');
      showAlert('Second');
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Second')).toBeNull();
  });
});
