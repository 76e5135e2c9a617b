/*
 * Renders the shared ui components and checks what a user would see or press, from the error
 * state, text field, photo tile, totals line and chip to pull-to-refresh. In the pull-to-refresh
 * group a ScreenWrapper hands its loading flag and refetch to the TabRoot around it, whose
 * ScrollView carries the control; those tests change the screen and then read the control's props.
 * The host name and the icons are mocked for the whole file.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Chip } from './Chip';
import { ErrorState } from './ErrorState';
import { EvidencePhoto } from './EvidencePhoto';
import { ListTotals } from './ListTotals';
import { ScreenWrapper } from './ScreenWrapper';
import { TabRoot } from './TabRoot';
import { TextField } from './TextField';
import { Colors } from './theme';

// Jest's Babel transform lifts this above the imports, so the components load with the fixed host
// name that the cap note is checked against. The factory replaces the whole module: any other
// export of it would be undefined here.
jest.mock('../api/endpoints', () => ({ WEB_HOST_NAME: 'app.example.test' }));
// The icon font loads asynchronously and redraws outside act(); the icons carry no text.
jest.mock('./Icon', () => ({ Icon: () => null }));

/**
 * With initial metrics the provider draws its children on the first render instead of waiting for
 * a native measurement. The bottom inset of 34 comes back in the padding sum checked further down.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

// A tab screen as the app builds it: safe-area insets, then the tab's scroll container.
const inTab = (screenInside: ReactNode) => (
  <SafeAreaProvider initialMetrics={metrics}>
    <TabRoot>{screenInside}</TabRoot>
  </SafeAreaProvider>
);

describe('ErrorState', () => {
  test('defaults stand in for an absent title and body; Retry calls back', () => {
    const onRetry = jest.fn();
    render(<ErrorState onRetry={onRetry} />);
    expect(screen.getByText("Can't reach Torvane")).toBeTruthy();
    expect(screen.getByText('Check your connection and try again.')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // An empty string counts as a given title: only an absent one may bring in the default.
  test('an empty title is drawn empty, not replaced', () => {
    render(<ErrorState onRetry={() => undefined} title="" body="Torvane answered with an error." />);
    expect(screen.queryByText("Can't reach Torvane")).toBeNull();
    expect(screen.getByText('Torvane answered with an error.')).toBeTruthy();
  });
});

describe('TextField', () => {
  // The border sits two parents above the labelled input in the test tree, so a change to the
  // field's nesting breaks this helper. It looks the box up on each call, because a style read
  // before a focus or a rerender would be stale.
  const border = () => {
    const box = screen.getByLabelText('Mileage').parent?.parent;
    return StyleSheet.flatten(box?.props.style).borderColor;
  };

  test('the border turns primary while focused and red with an error, whose line shows under the box', () => {
    const view = render(<TextField label="Mileage" help="Miles on the clock" value="" />);
    expect(border()).toBe(Colors.borderStrong);
    expect(screen.getByText('Miles on the clock')).toBeTruthy();
    fireEvent(screen.getByLabelText('Mileage'), 'focus');
    expect(border()).toBe(Colors.primary);
    // The field is still focused here, so red shows that an error outranks focus; the blur below
    // shows that it doesn't need focus either.
    view.rerender(<TextField label="Mileage" help="Miles on the clock" error="Too large" value="" />);
    expect(border()).toBe(Colors.red);
    expect(screen.getByText('Too large')).toBeTruthy();
    expect(screen.queryByText('Miles on the clock')).toBeNull();
    fireEvent(screen.getByLabelText('Mileage'), 'blur');
    expect(border()).toBe(Colors.red);
  });

  // A browser draws its own focus outline on an input, which would double the box's border that
  // already shows focus.
  test('the input draws no outline of its own', () => {
    render(<TextField label="Mileage" value="" />);
    expect(StyleSheet.flatten(screen.getByLabelText('Mileage').props.style).outlineWidth).toBe(0);
  });
});

describe('EvidencePhoto', () => {
  test.each([
    ['uploading', ['Uploading…'], []],
    ['done', ['Done'], ['Remove']],
    ['failed', ['Upload failed', 'No signal'], ['Retry', 'Remove']],
    ['refused', ['Refused — check sign-in / access', 'No signal'], ['Retry after sign-in / access check', 'Remove']],
  ] as const)('"%s" shows %j with the buttons %j', (state, lines, buttons) => {
    render(<EvidencePhoto uri="file:///a.jpg" state={state} error="No signal" onRetry={jest.fn()} onRemove={jest.fn()} />);
    expect(screen.getByLabelText(`Photo: ${state}`)).toBeTruthy();
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    // Both callbacks are given in every row, so the state alone decides the count: 0 while
    // uploading, 1 when done, 2 after a failure or a refusal.
    expect(screen.queryAllByRole('button')).toHaveLength(buttons.length);
    for (const button of buttons) expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  test('buttons appear only for the callbacks given, and call them', () => {
    const onRetry = jest.fn();
    const { rerender } = render(<EvidencePhoto uri="file:///a.jpg" state="failed" />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    rerender(<EvidencePhoto uri="file:///a.jpg" state="failed" onRetry={onRetry} />);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalled();
  });

  test('a second tap on Retry while the retry runs is dropped; once it has ended, Retry works again', async () => {
    // Each call of `onRetry` overwrites this with the resolve of its own promise, so it ends a
    // retry only when called after a press.
    let finish = () => undefined as void;
    const onRetry = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<EvidencePhoto uri="file:///a.jpg" state="refused" onRetry={onRetry} />);
    const retry = screen.getByRole('button', { name: 'Retry after sign-in / access check' });
    fireEvent.press(retry);
    fireEvent.press(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The end of the retry is noticed only in later microtasks. The async act lets them run, so
    // the next press doesn't meet a retry that still counts as running.
    await act(async () => finish());
    fireEvent.press(retry);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});

describe('ListTotals', () => {
  test('partial: a marked amber sentence and "Load more", which becomes a disabled spinner while loading', () => {
    const onLoadMore = jest.fn();
    // 100 of 240 is partial and still below the cap of 500 met in the last test, so more can be
    // loaded. `shownNoun` selects the longer wording, and the total falls back to the noun "job".
    const { rerender } = render(<ListTotals shown={3} total={240} loaded={100} onLoadMore={onLoadMore} shownNoun="booking" />);
    const sentence = screen.getByText('● 3 bookings · from 100 of 240 jobs loaded');
    expect(sentence).toHaveStyle({ color: Colors.amberLight });
    fireEvent.press(screen.getByText('Load more'));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    rerender(<ListTotals shown={3} total={240} loaded={100} loading onLoadMore={onLoadMore} shownNoun="booking" />);
    expect(screen.queryByText('Load more')).toBeNull();
    // The label has gone, so the button is found by its role; it must stay in place but take no
    // press.
    expect(screen.getByRole('button')).toBeDisabled();
  });

  test('nothing at all when the server counts none', () => {
    // The total alone decides: 4 orders are shown, yet a total of 0 gives no view, and `toJSON()`
    // is null only when nothing was rendered.
    render(<ListTotals shown={4} total={0} loaded={4} onLoadMore={jest.fn()} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('at the cap the note replaces the button', () => {
    // 500 of 700 is still partial, but the loaded count has reached the cap, so loading more is
    // ruled out and the note is set.
    render(<ListTotals shown={500} total={700} loaded={500} onLoadMore={jest.fn()} />);
    expect(screen.queryByText('Load more')).toBeNull();
    expect(screen.getByText('Newest 500 only — see the full record on app.example.test')).toBeTruthy();
  });
});

test.each([
  [true, 'selected'],
  [false, 'not selected'],
])('Chip with on=%s reports itself %s and presses through', (on) => {
  const onPress = jest.fn();
  render(<Chip text="Open" on={on} onPress={onPress} />);
  // Selection is read from the accessibility state, which is what a screen reader announces, and
  // not from the chip's colours.
  if (on) expect(screen.getByRole('button', { name: 'Open' })).toBeSelected();
  else expect(screen.getByRole('button', { name: 'Open' })).not.toBeSelected();
  fireEvent.press(screen.getByText('Open'));
  expect(onPress).toHaveBeenCalled();
});

describe('pull-to-refresh hand-over', () => {
  // The control is an element held in a prop of the ScrollView, so a test calls its `onRefresh`
  // directly in place of a pull gesture. Call this helper again after every change, as it returns
  // the element of the latest render.
  const refreshControl = () => screen.UNSAFE_getByType(ScrollView).props.refreshControl as
    | { props: { refreshing: boolean; enabled: boolean; onRefresh: () => void } }
    | undefined;

  // The loading flag is the screen's own state, so toggling it redraws the screen but not the
  // TabRoot above; the control follows only if the wrapper passes the change up.
  function Screen({ refetch }: { refetch?: () => void }) {
    const [loading, setLoading] = useState(false);
    return (
      <ScreenWrapper refreshing={loading} onRefresh={refetch}>
        <Text onPress={() => setLoading((l) => !l)}>toggle</Text>
      </ScreenWrapper>
    );
  }

  test('the control follows the screen: spinner with its loading flag, pull calls its latest refetch', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = render(inTab(<Screen refetch={first} />));
    expect(refreshControl()?.props.refreshing).toBe(false);
    fireEvent.press(screen.getByText('toggle'));
    expect(refreshControl()?.props.refreshing).toBe(true);
    // The same component in the same place keeps its state, so only the callback changes here; a
    // control holding on to the first one would call an outdated refetch.
    rerender(inTab(<Screen refetch={second} />));
    refreshControl()?.props.onRefresh();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    // The bottom padding comes to 146, of which 34 is the inset from `metrics`; the top inset of
    // 47 isn't part of the 8 above.
    expect(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle).toMatchObject({
      paddingTop: 8, paddingHorizontal: 16, paddingBottom: 96 + 34 + 16,
    });
  });

  test('a refetch that fails on pull is not left unhandled', async () => {
    const refetch = jest.fn(() => Promise.reject(new Error('offline')));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    render(inTab(<Screen refetch={refetch} />));
    refreshControl()?.props.onRefresh();
    // Node reports a rejection without a handler only after the pending microtasks have run, so
    // the test waits on a timer before it looks.
    await new Promise((r) => setTimeout(r, 10));
    // Taken off before the assertions, so a failing one can't leave the listener on for later
    // tests.
    process.off('unhandledRejection', unhandled);
    expect(refetch).toHaveBeenCalled();
    expect(unhandled).not.toHaveBeenCalled();
  });

  test('a screen without a refetch cannot be pulled, also after one that had it; the control stays mounted', () => {
    const { rerender } = render(inTab(<Screen refetch={jest.fn()} />));
    expect(refreshControl()?.props.enabled).toBe(true);
    rerender(inTab(<Screen />));
    expect(refreshControl()?.props.enabled).toBe(false);
    expect(refreshControl()?.props.refreshing).toBe(false);
    // The control is disabled, not removed: on Android it wraps the scroll view, so taking it out
    // would remount the content.
    expect(screen.UNSAFE_getAllByType(RefreshControl)).toHaveLength(1);
    // Loading, yet nothing to pull: no spinner either.
    fireEvent.press(screen.getByText('toggle'));
    expect(refreshControl()?.props.refreshing).toBe(false);
  });

  test('a screen that goes mid-load takes its spinner and its refetch with it; the next view gets no pull', () => {
    const refetch = jest.fn();
    function Gate({ signedIn }: { signedIn: boolean }) {
      return signedIn ? (
        <ScreenWrapper refreshing onRefresh={refetch}>
          <Text>jobs</Text>
        </ScreenWrapper>
      ) : (
        <Text>Sign in to your garage</Text>
      );
    }
    const { rerender } = render(inTab(<Gate signedIn />));
    expect(refreshControl()?.props).toMatchObject({ refreshing: true, enabled: true });
    rerender(inTab(<Gate signedIn={false} />));
    expect(refreshControl()?.props).toMatchObject({ refreshing: false, enabled: false });
    // Calling the handler directly goes past `enabled`, so this shows that the refetch itself was
    // let go and not just blocked.
    refreshControl()?.props.onRefresh();
    expect(refetch).not.toHaveBeenCalled();
  });

  // The later sibling registers last and so owns the control. When the first one unmounts, its
  // clean-up may clear only its own registration; clearing whatever is there would disable the
  // pull for the screen that remains.
  test('a screen that leaves after another registered leaves that one in place', () => {
    const stays = jest.fn();
    // Goes by its own state, so the screen beside it does not draw (and register) again.
    function Leaving() {
      const [here, setHere] = useState(true);
      return here ? (
        <ScreenWrapper refreshing onRefresh={jest.fn()}>
          <Text onPress={() => setHere(false)}>leave</Text>
        </ScreenWrapper>
      ) : null;
    }
    render(
      inTab(
        <>
          <Leaving />
          <Screen refetch={stays} />
        </>,
      ),
    );
    fireEvent.press(screen.getByText('leave'));
    expect(refreshControl()?.props).toMatchObject({ enabled: true, refreshing: false });
    refreshControl()?.props.onRefresh();
    expect(stays).toHaveBeenCalledTimes(1);
  });

  test('a ScreenWrapper outside any TabRoot just draws its children', () => {
    // Rendered without `inTab`, so there is no tab to hand the refresh props to; the wrapper must
    // ignore them and not throw.
    render(
      <ScreenWrapper refreshing onRefresh={jest.fn()}>
        <Text>inside</Text>
      </ScreenWrapper>,
    );
    expect(screen.getByText('inside')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
  });
});
