/*
 * Drives the sticker screen through a real router and a real Apollo client whose link answers from
 * variables in this module. Tests set those variables, call `open`, and release the job and save
 * answers by hand through Subjects, which lets them look at the screen while a request is still
 * waiting. `moneyCalls` and `saves` record what was asked and sent. `beforeEach` renews all of it,
 * so no test sees another's answers or counts.
 */
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { Observable, Subject, of } from 'rxjs';

import type { JobSticker } from '../api/types';
import { showAlert } from '../platform/alerts';
import StickerScreen from './StickerScreen';
import { jobMoney } from './testing/cardHarness';

// Jest lifts these mocks above the imports, so the screen and this file share the same fake
// `showAlert`, and its calls can be read and its buttons pressed.
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/haptics', () => ({ notifySuccess: jest.fn() }));

const alert = jest.mocked(showAlert);

/**
 * A null sticker stays null; a real one gets the `__typename` that the cache uses to recognise the
 * object.
 */
const moneyOrder = (sticker: JobSticker | null) =>
  jobMoney({ sticker: sticker && ({ __typename: 'JobSticker', ...sticker } as JobSticker) }).order;
/**
 * The mileage 78340 and the creation date 2026-05-01 are the values the tests expect to find in
 * the freshly filled form.
 */
const jobOrder = {
  __typename: 'Order',
  id: '250',
  status: 'PROCESSING',
  orderType: 'SERVICE',
  totalAmount: '170.5',
  guestName: 'Sarah Collins',
  guestEmail: null,
  createdAt: '2026-05-01T09:00:00Z',
  orderMetadata: { vrn: 'AB12CDE', mileage: 78340 },
  items: [],
};
/**
 * Its mileage of 1 and its texts differ from what the tests prefill or type, so a form refilled
 * from the server would be noticed.
 */
const savedSticker: JobSticker = {
  thisServiceDate: '2026-05-01',
  thisServiceMileage: 1,
  nextDueDate: '2027-05-01',
  nextDueMileage: 2,
  doneToday: 'From the server',
  dueNext: 'From the server',
  savedAt: '2026-05-01T10:00:00Z',
};

/**
 * GetJob stays unanswered until a test emits here. A Subject doesn't replay, so the query must
 * already be subscribed when the answer is sent.
 */
let jobAnswer: Subject<unknown>;
let saves: Record<string, unknown>[];
let saveAnswer: Subject<unknown>;
let moneyCalls: number;
let moneyFailure: 'no-answer' | 'refused' | null;
let heldSticker: JobSticker;

function client() {
  return new ApolloClient({
    cache: new InMemoryCache(),
    devtools: { enabled: false },
    link: new ApolloLink((operation) => {
      switch (operation.operationName) {
        case 'GetJobMoney':
          // Counted before the failure branches, so a failed read counts as well and a retry shows
          // up as call 2.
          moneyCalls += 1;
          // Errors the request itself, whereas 'refused' below is a delivered answer that carries
          // only a GraphQL error.
          if (moneyFailure === 'no-answer') return new Observable((sub) => sub.error(new TypeError('Network request failed')));
          if (moneyFailure === 'refused') return of({ errors: [{ message: 'Job not found' }] });
          // After the first answer the server holds a sticker the form must not take over.
          return of({ data: { order: moneyOrder(moneyCalls === 1 ? null : heldSticker) } });
        case 'GetJob':
          return jobAnswer.asObservable() as Observable<ApolloLink.Result>;
        case 'SaveJobSticker':
          // Recorded when the request reaches the link, before any answer, so a duplicate send is
          // visible even while the first one waits.
          saves.push(operation.variables);
          return saveAnswer.asObservable() as Observable<ApolloLink.Result>;
        default:
          // Other operations, such as a refetched JobActivity, get an empty answer instead of
          // hanging.
          return of({ data: {} });
      }
    }),
  });
}

/**
 * Starts on the job page and pushes the sticker screen on top, so there is a job page in the stack
 * to return to after a save.
 */
async function open() {
  const apollo = client();
  const Wrapper = ({ children }: { children: ReactNode }) => <ApolloProvider client={apollo}>{children}</ApolloProvider>;
  const rendered = renderRouter(
    { _layout: () => <Stack />, 'job/[id]': () => <Text>Job screen</Text>, 'job/sticker/[id]': StickerScreen },
    { initialUrl: '/job/250', wrapper: Wrapper },
  );
  await screen.findByText('Job screen');
  // The money view answers a moment after the push; the act waits for it.
  await act(async () => router.push('/job/sticker/250'));
  return rendered;
}

beforeEach(() => {
  jest.clearAllMocks();
  // A Subject that has completed or failed can't emit again, so each test needs new ones.
  jobAnswer = new Subject();
  saveAnswer = new Subject();
  saves = [];
  moneyCalls = 0;
  moneyFailure = null;
  heldSticker = savedSticker;
});

// The client hands answers on a moment later, so the act waits for that too.
const answer = (subject: Subject<unknown>, data: unknown) =>
  act(async () => {
    subject.next({ data });
    subject.complete();
  });

test('the money view first: the form waits for the job record, then takes its mileage and creation date', async () => {
  await open();
  await waitFor(() => expect(moneyCalls).toBe(1));
  // The money view has already answered here, so the missing box shows that the form is held back
  // by the job record alone.
  expect(screen.queryByLabelText('This service mileage')).toBeNull();
  await answer(jobAnswer, { order: jobOrder });
  expect((await screen.findByLabelText('This service mileage')).props.value).toBe('78340');
  expect(screen.getByLabelText('This service date day').props.value).toBe('01');
  expect(screen.getByText('AB12CDE · Full service')).toBeTruthy();
});

test('a second press while the save runs sends nothing more; the refetch after it never refills the form', async () => {
  const rendered = await open();
  await answer(jobAnswer, { order: jobOrder });
  fireEvent.changeText(await screen.findByLabelText('Done today (max 90)'), 'Oil and filter');
  const save = screen.getByRole('button', { name: 'Save sticker' });
  fireEvent.press(save);
  // Pressed before the save is answered; the list of sends must still hold one entry.
  fireEvent.press(save);
  expect(saves).toHaveLength(1);
  // The mileage text goes out as a number. The untouched boxes go out as an empty string, except
  // the next mileage, which is null.
  expect(saves[0]).toEqual({
    jobId: '250',
    thisServiceDate: '2026-05-01',
    thisServiceMileage: 78340,
    nextDueDate: '',
    nextDueMileage: null,
    doneToday: 'Oil and filter',
    dueNext: '',
  });
  await answer(saveAnswer, { saveJobSticker: { __typename: 'Result', success: true, message: 'Sticker saved.', job: null } });
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Sticker saved', 'Saved on this job.', expect.any(Array)));
  await waitFor(() => expect(moneyCalls).toBe(2));
  // This line appears only once the refetched sticker has reached the screen, so the checks after
  // it really test a form that could have been overwritten.
  await screen.findByText('Last saved 01/05/2026.');
  expect(screen.getByLabelText('Done today (max 90)').props.value).toBe('Oil and filter');
  expect(screen.getByLabelText('This service mileage').props.value).toBe('78340');
  // Presses OK through the mock: the third argument of the first alert call is the button list.
  act(() => alert.mock.calls[0][2]?.[0].onPress?.());
  await waitFor(() => expect(rendered.getPathname()).toBe('/job/250'));
});

describe('a save whose answer is lost: the server is read again and decides', () => {
  // Holds null where the form sent an empty string for the next due date and 'due next'; the
  // comparison must take these as equal for the first case to pass.
  const sent: JobSticker = {
    thisServiceDate: '2026-05-01',
    thisServiceMileage: 78340,
    nextDueDate: null,
    nextDueMileage: null,
    doneToday: 'Oil and filter',
    dueNext: null,
    savedAt: '2026-05-01T10:00:00Z',
  };

  test.each([
    ['holds what was sent: saved', sent, null],
    ['holds another sticker: it may not have been saved', savedSticker, "Can't reach Torvane. The sticker may not have been saved."],
  ])('%s', async (_name, held, error) => {
    heldSticker = held;
    await open();
    await answer(jobAnswer, { order: jobOrder });
    fireEvent.changeText(await screen.findByLabelText('Done today (max 90)'), 'Oil and filter');
    fireEvent.press(screen.getByRole('button', { name: 'Save sticker' }));
    await act(async () => saveAnswer.error(new TypeError('Network request failed')));
    // The second money call is the reread made after the lost answer.
    await waitFor(() => expect(moneyCalls).toBe(2));
    if (error === null) {
      await waitFor(() => expect(alert).toHaveBeenCalledWith('Sticker saved', 'Saved on this job.', expect.any(Array)));
    } else {
      expect(await screen.findByText(error)).toBeTruthy();
      expect(alert).not.toHaveBeenCalled();
      expect(screen.getByLabelText('Done today (max 90)').props.value).toBe('Oil and filter');
    }
    // Recovery reads the server but doesn't send the sticker again.
    expect(saves).toHaveLength(1);
  });
});

test.each([
  ['no answer', 'no-answer', "Can't reach Torvane.", 'wifi-off'],
  ['a refusal', 'refused', 'Could not load this job.', 'alert-circle-outline'],
] as const)('a money view that fails with %s shows its own text and icon, no empty line, and Retry asks again', async (_name, failure, title, icon) => {
  // Set before `open`, because the money query starts as soon as the screen mounts.
  moneyFailure = failure;
  await open();
  expect(await screen.findByText(title)).toBeTruthy();
  expect(screen.UNSAFE_queryAllByProps({ name: icon }).length).toBeGreaterThan(0);
  expect(screen.UNSAFE_queryAllByProps({ name: failure === 'refused' ? 'wifi-off' : 'alert-circle-outline' })).toHaveLength(0);
  expect(screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'Text' && n.props.children === '')).toHaveLength(0);
  // Lifted before Retry is pressed, so the second call gets a normal answer.
  moneyFailure = null;
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await waitFor(() => expect(moneyCalls).toBe(2));
});
