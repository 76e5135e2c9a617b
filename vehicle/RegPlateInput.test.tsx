/*
 * Checks the plate field on its own: what it shows while typing, what it hands to onSearch, and
 * when the caller's value overrides the text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { RegPlateInput } from './RegPlateInput';

const field = () => screen.getByLabelText('Vehicle registration');
const go = () => fireEvent.press(screen.getByRole('button', { name: 'Look up registration' }));

test('typing shows capitals; the field takes at most ten characters', () => {
  render(<RegPlateInput onSearch={jest.fn()} />);
  expect(field().props.placeholder).toBe('ENTER VRN');
  expect(field().props.maxLength).toBe(10);
  fireEvent.changeText(field(), 'ab12 cde');
  expect(field().props.value).toBe('AB12 CDE');
  fireEvent.changeText(field(), 'ab12 cdefghi');
  // changeText calls the handler directly, past the native maxLength, so this checks the handler's
  // own cut from twelve characters to ten.
  expect(field().props.value).toBe('AB12 CDEFG');
});

// Just whitespace is removed before the hand-over, so the hyphen in the second row stays, while
// the field itself keeps its blanks.
test.each([
  ['AB12 CDE', 'AB12CDE'],
  ['ab12-cde', 'AB12-CDE'],
  [' kx19 lmn ', 'KX19LMN'],
])('GO hands %j on as %j and the field keeps its text', (typed, handed) => {
  const onSearch = jest.fn();
  render(<RegPlateInput onSearch={onSearch} />);
  fireEvent.changeText(field(), typed);
  go();
  expect(onSearch).toHaveBeenCalledWith(handed);
  expect(field().props.value).toBe(typed.toUpperCase());
});

// Four blanks are a non-empty text but strip to nothing, so neither the button nor the keyboard
// key calls onSearch.
test.each([[''], ['    ']])('GO on %j calls nothing', (typed) => {
  const onSearch = jest.fn();
  render(<RegPlateInput onSearch={onSearch} />);
  fireEvent.changeText(field(), typed);
  go();
  fireEvent(field(), 'submitEditing');
  expect(onSearch).not.toHaveBeenCalled();
});

test('the keyboard search key does what GO does', () => {
  const onSearch = jest.fn();
  render(<RegPlateInput onSearch={onSearch} />);
  fireEvent.changeText(field(), 'ab12 cde');
  fireEvent(field(), 'submitEditing');
  expect(onSearch).toHaveBeenCalledWith('AB12CDE');
});

test('a new value from the caller replaces what was typed; the same value leaves it alone', () => {
  const { rerender } = render(<RegPlateInput onSearch={jest.fn()} value="" />);
  fireEvent.changeText(field(), 'ab12 cde');
  rerender(<RegPlateInput onSearch={jest.fn()} value="AB12CDE" />);
  expect(field().props.value).toBe('AB12CDE');
  fireEvent.changeText(field(), 'KX1');
  // The value equals the one seen last and no revision is given, so KX1 stays; a changed revision
  // would put AB12CDE back.
  rerender(<RegPlateInput onSearch={jest.fn()} value="AB12CDE" />);
  expect(field().props.value).toBe('KX1');
});

test('without a value the field is left alone', () => {
  const { rerender } = render(<RegPlateInput onSearch={jest.fn()} />);
  fireEvent.changeText(field(), 'wp68');
  rerender(<RegPlateInput onSearch={jest.fn()} />);
  expect(field().props.value).toBe('WP68');
});
