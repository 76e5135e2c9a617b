/*
 * Drives JobDetailsCard through its visible text and buttons against a scripted server, and checks
 * which operations go out, with which variables, and what the user reads afterwards. mount renders
 * the card for job 250 with replies keyed by operation name, and the tests read the requests back
 * through h.calls and h.named. They cover showing the job, arranging its lines, editing its title
 * and type, and what a write already waiting in the outbox does to Save order. A recurring case is
 * a write that gets 'no-answer': the outcome then depends on what the server holds when the job is
 * read again. Mocks and storage are shared, so both are cleared before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { OUTBOX_KEY } from '../outbox/outboxStore';

import { JobDetailsCard } from './JobDetailsCard';
import { cardHarness, jobMoney, workLine, type Reply } from './testing/cardHarness';

// Jest lifts these mock calls above the imports, so the card already gets the mocked modules when
// it loads.
jest.mock('../ui/Icon', () => ({ Icon: () => null }));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/haptics', () => ({ notifySuccess: jest.fn() }));
// The system sheet's slide animation is the platform's business; the card only decides what is in it.
jest.mock('../platform/PageSheet', () => ({ PageSheet: ({ children }: { children: unknown }) => children }));
// A pass the card starts is the outbox's business; here it only matters that one is asked for.
jest.mock('../outbox/outboxWorker', () => ({ flush: jest.fn(async () => 0) }));

/**
 * requireMock hands back the same mock objects the card imports, so calls made by the card can be
 * counted here.
 */
const { router } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };
const { showAlert } = jest.requireMock('../platform/alerts') as { showAlert: jest.Mock };
const { notifySuccess } = jest.requireMock('../platform/haptics') as { notifySuccess: jest.Mock };

beforeEach(async () => {
  // Forgets recorded calls but keeps the implementations, so flush still resolves to 0. The
  // toHaveBeenCalledTimes(1) checks below rely on starting from zero.
  jest.clearAllMocks();
  // The outbox lives in AsyncStorage; an amendment left by one test would make the next test's
  // Save order queue instead of send.
  await AsyncStorage.clear();
});

/**
 * A reply is either fixed or a function of the request's variables. The function runs for each
 * request, which lets a test change what the server holds between two reads.
 */
type Replies = Partial<Record<string, Reply | ((variables: Record<string, unknown>) => Reply)>>;

function mount(replies: Replies) {
  const h = cardHarness((name, variables) => {
    const r = replies[name];
    // An operation the test did not plan for gets an error that names it, so it behaves as an
    // error answer and the cause can be read.
    if (r === undefined) return { errors: [{ message: `no reply for ${name}` }] };
    return typeof r === 'function' ? r(variables) : r;
  });
  render(h.wrap(<JobDetailsCard jobId="250" />));
  return h;
}

/**
 * The reply carries no job, so nothing in it could put the new order on the card; the tests look
 * for a second GetJobMoney.
 */
const saved = { data: { reorderJobLines: { __typename: 'Envelope', success: true, message: 'Order saved.', job: null } } };
/**
 * Finds rows by the words used in the sample descriptions and returns them in screen order. Other
 * text containing filter, change or labour would join the list, so new samples need care.
 */
const rowTexts = () => screen.getAllByText(/filter|change|labour/i).map((t) => t.props.children as string);

describe('showing the job card', () => {
  test('title, tags, lines in server order and the sticker summary, from one request', async () => {
    const h = mount({
      GetJobMoney: {
        data: jobMoney({
          serviceDate: '2024-03-05',
          sticker: { thisServiceDate: null, thisServiceMileage: null, nextDueDate: '2026-03-05', nextDueMileage: 87000, doneToday: null, dueNext: null, savedAt: null },
        }),
      },
    });
    expect(await screen.findByText('Full service')).toBeTruthy();
    expect(screen.getByText('Maintenance · Full')).toBeTruthy();
    // The server's 2024-03-05 is shown day first, as 05/03/2024.
    expect(screen.getByText('Dated 05/03/2024')).toBeTruthy();
    expect(rowTexts()).toEqual(['Oil filter', 'Air filter', 'Oil change']);
    // Both limits are set, so they are joined with "or": 2026-03-05 turns into 05/03/2026, and
    // 87000 gains its thousands separator.
    expect(screen.getByText('Next due 05/03/2026 or 87,000 mi')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reorder lines' })).toBeTruthy();
    // calls holds every operation, not only the expected one, so a separate query for the lines or
    // the sticker would fail here.
    expect(h.calls.map((c) => c.name)).toEqual(['GetJobMoney']);
    expect(h.calls[0].variables).toEqual({ id: '250' });
  });

  // null and [] must read the same. The casts to never let null past a type that does not allow
  // it. The same mount also blanks the title, the type and the sticker, so each of those fallbacks
  // is checked too.
  test.each([
    ['no lines at all', { workLines: null as never }],
    ['an empty list', { workLines: [] }],
  ])('%s: "No work lines on this job." and no reorder', async (_, more) => {
    mount({ GetJobMoney: { data: jobMoney({ ...more, displayTitle: '', jobType: null, sticker: null }) } });
    expect(await screen.findByText('No work lines on this job.')).toBeTruthy();
    expect(screen.getByText('Untitled job')).toBeTruthy();
    expect(screen.getByText('Type not set')).toBeTruthy();
    expect(screen.getByText('No sticker saved yet')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reorder lines' })).toBeNull();
  });

  test('one line: no reorder; a printed description is what the row shows', async () => {
    mount({ GetJobMoney: { data: jobMoney({ workLines: [workLine('1', 'Engine oil 5W-30', { printedDescription: 'Engine oil', lineType: null })] }) } });
    expect(await screen.findByText('Engine oil')).toBeTruthy();
    // A string query matches the whole text, so finding "Engine oil" above does not already count
    // for "Engine oil 5W-30"; this line proves that the longer description is hidden.
    expect(screen.queryByText('Engine oil 5W-30')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reorder lines' })).toBeNull();
  });

  // The third case has no errors at all, only a null order. It must count as a failure to load,
  // not as a job with nothing in it.
  test.each([
    ['no answer', 'no-answer' as const, "Can't reach Torvane, so the job details aren't shown."],
    ['an error answer', { errors: [{ message: 'boom' }] }, 'Could not load the job details.'],
    ['an empty answer', { data: { order: null } }, 'Could not load the job details.'],
  ])('%s: its own sentence and a Retry that asks again', async (_, reply, text) => {
    const h = mount({ GetJobMoney: reply });
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // One request from opening the card and one from Retry.
    await waitFor(() => expect(h.named('GetJobMoney')).toHaveLength(2));
  });

  test('the sticker row opens the sticker screen of this job', async () => {
    mount({ GetJobMoney: { data: jobMoney() } });
    fireEvent.press(await screen.findByRole('button', { name: 'Service sticker' }));
    expect(router.push).toHaveBeenCalledWith('/job/sticker/250');
  });
});

describe('reorder mode', () => {
  // The way out of reorder mode is seen by the Reorder lines button coming back, since Save order
  // takes its place while lines are being arranged.
  test('Sort A to Z then Save order sends the sorted ids, refetches by name and leaves reorder mode', async () => {
    const h = mount({ GetJobMoney: { data: jobMoney() }, ReorderJobLines: saved });
    fireEvent.press(await screen.findByRole('button', { name: 'Reorder lines' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sort A to Z' }));
    expect(rowTexts()).toEqual(['Air filter', 'Oil change', 'Oil filter']);
    fireEvent.press(screen.getByRole('button', { name: 'Save order' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Reorder lines' })).toBeTruthy());
    // The lines start as 1 Oil filter, 2 Air filter, 3 Oil change. Sorted by name they are Air
    // filter, Oil change, Oil filter, which gives the ids 2, 3, 1.
    expect(h.named('ReorderJobLines').map((c) => c.variables)).toEqual([{ jobId: '250', lineIds: ['2', '3', '1'] }]);
    await waitFor(() => expect(h.named('GetJobMoney')).toHaveLength(2));
    expect(notifySuccess).toHaveBeenCalledTimes(1);
  });

  // The full list of ids goes out even when nothing moved. This differs from the title sheet,
  // which sends nothing when its values are unchanged.
  test('Save order without any move still sends every id in the server order', async () => {
    const h = mount({ GetJobMoney: { data: jobMoney() }, ReorderJobLines: saved });
    fireEvent.press(await screen.findByRole('button', { name: 'Reorder lines' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save order' }));
    await waitFor(() => expect(h.named('ReorderJobLines')).toHaveLength(1));
    expect(h.named('ReorderJobLines')[0].variables.lineIds).toEqual(['1', '2', '3']);
  });

  test('arrows: named by the description, the ends disabled, a move swaps neighbours; Cancel restores', async () => {
    mount({
      GetJobMoney: {
        data: jobMoney({
          workLines: [workLine('1', 'Oil filter'), workLine('2', 'Air filter', { printedDescription: 'Filter (air)' }), workLine('3', 'Oil change')],
        }),
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Reorder lines' }));
    expect(screen.getByRole('button', { name: 'Move Oil filter up' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Move Oil change down' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Move Air filter up' }));
    expect(rowTexts()).toEqual(['Filter (air)', 'Oil filter', 'Oil change']);
    // Moving up from second place made this line the first, so its up arrow is now an end and must
    // be disabled.
    expect(screen.getByRole('button', { name: 'Move Air filter up' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Cancel throws the arrangement away and shows the server's order again; nothing was sent.
    expect(rowTexts()).toEqual(['Oil filter', 'Filter (air)', 'Oil change']);
    expect(screen.queryByRole('button', { name: 'Move Air filter up' })).toBeNull();
  });

  // Each failure has its own title and sentence. A server message is shown as it is, unless it is
  // missing or reads like a database error; then a general sentence takes its place. With no
  // answer the card can't be sure, so the wording says only that the order may not have been
  // saved.
  test.each([
    ['a refusal with words', { data: { reorderJobLines: { __typename: 'E', success: false, message: "The job's lines have changed.", job: null } } }, 'Order not saved', "The job's lines have changed."],
    ['a refusal without words', { data: { reorderJobLines: { __typename: 'E', success: false, message: null, job: null } } }, 'Order not saved', 'The new order was not saved.'],
    ['a refusal leaking the database', { data: { reorderJobLines: { __typename: 'E', success: false, message: 'IntegrityError: duplicate key', job: null } } }, 'Order not saved', 'The server refused this value. Check the figures and try again.'],
    ['no answer, and the server holds the old order', 'no-answer', "Can't reach Torvane", 'The new order may not have been saved. Check the lines before trying again.'],
    ['an error answer', { errors: [{ message: 'Internal' }] }, 'Order not saved', 'The line order has not been changed. Try again.'],
  ] as [string, Reply, string, string][])('%s: its alert, and the arrangement stays', async (_, reply, title, text) => {
    // GetJobMoney gives the same reply each time, so in the no-answer case a second read still
    // finds the order 1, 2, 3 and the save can't be taken as done.
    mount({ GetJobMoney: { data: jobMoney() }, ReorderJobLines: reply });
    fireEvent.press(await screen.findByRole('button', { name: 'Reorder lines' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sort A to Z' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save order' }));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(title, text));
    // The sorted rows and an enabled Save order mean the user can try again without arranging the
    // lines a second time.
    expect(rowTexts()).toEqual(['Air filter', 'Oil change', 'Oil filter']);
    expect(screen.getByRole('button', { name: 'Save order' })).toBeEnabled();
    expect(notifySuccess).not.toHaveBeenCalled();
  });

  // Plays a write that reached the server although its answer was lost. The card has to find that
  // out by reading the job again.
  test('no answer, and the server holds the new order: it reads as saved, with the order it holds', async () => {
    let money = jobMoney();
    const h = mount({
      GetJobMoney: () => ({ data: money }),
      ReorderJobLines: () => {
        // The stored order changes while the write is being handled, before its answer goes
        // missing. It is 2, 3, 1, the same as the ids Sort A to Z sends, so the next read matches
        // what was asked for.
        money = jobMoney({ workLines: [workLine('2', 'Air filter'), workLine('3', 'Oil change'), workLine('1', 'Oil filter')] });
        return 'no-answer';
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Reorder lines' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sort A to Z' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save order' }));
    await waitFor(() => expect(notifySuccess).toHaveBeenCalledTimes(1));
    expect(showAlert).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Save order' })).toBeNull();
    expect(rowTexts()).toEqual(['Air filter', 'Oil change', 'Oil filter']);
    // The first read opened the card; the second is the one that settled whether the order was
    // saved.
    expect(h.named('GetJobMoney')).toHaveLength(2);
  });

  // 'hang' leaves the request open, so the card stays in its saving state for the whole test.
  // Cancel is disabled then, because the order may already be on its way.
  test('a second press while saving sends nothing more', async () => {
    const h = mount({ GetJobMoney: { data: jobMoney() }, ReorderJobLines: 'hang' });
    fireEvent.press(await screen.findByRole('button', { name: 'Reorder lines' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save order' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save order' }));
    await waitFor(() => expect(h.named('ReorderJobLines')).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
  });

  test('lines dropping below two while arranging leave reorder mode, and it stays off when they come back', async () => {
    let money = jobMoney();
    const h = mount({ GetJobMoney: () => ({ data: money }) });
    fireEvent.press(await screen.findByRole('button', { name: 'Reorder lines' }));
    expect(screen.getByRole('button', { name: 'Save order' })).toBeTruthy();

    // One line is below the two that reordering needs, so the arrows and Save order must both go.
    money = jobMoney({ workLines: [workLine('1', 'Oil filter')] });
    // Reloads the card's query by operation name, as a write elsewhere in the app could. act lets
    // the resulting render finish before the checks.
    await act(() => h.client.refetchQueries({ include: ['GetJobMoney'] }));
    expect(screen.queryByRole('button', { name: /^Move / })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save order' })).toBeNull();

    money = jobMoney();
    await act(() => h.client.refetchQueries({ include: ['GetJobMoney'] }));
    expect(await screen.findByRole('button', { name: 'Reorder lines' })).toBeTruthy();
    // If the mode were only hidden while there was one line, the Move arrows would return along
    // with the other lines. Their absence shows that the mode itself was switched off.
    expect(screen.queryByRole('button', { name: /^Move / })).toBeNull();
  });
});

describe('the title-and-type sheet', () => {
  // Builds the answer to UpdateJobMeta, by default a success. Passing success as false turns it
  // into a refusal that carries the given message.
  const metaSaved = (message = 'Saved.', success = true) => ({
    data: { updateServiceJob: { __typename: 'E', success, message, changed: [], serviceRecordUpdated: null, order: null } },
  });

  // Opens the sheet on a fixed job: "Brakes", maintenance, full. The extra replies are spread
  // last, so a test can also replace GetJobMoney.
  async function openSheet(replies: Replies) {
    const h = mount({ GetJobMoney: { data: jobMoney({ jobTitle: 'Brakes', jobType: 'MAINTENANCE', serviceLevel: 'FULL' }) }, ...replies });
    fireEvent.press(await screen.findByRole('link', { name: 'Edit title and type' }));
    expect(screen.getByRole('header', { name: 'Title and type' })).toBeTruthy();
    return h;
  }

  test('it opens with the job\'s values; the level chips show only for maintenance', async () => {
    await openSheet({});
    expect(screen.getByDisplayValue('Brakes')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Maintenance', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Full', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Repair' }));
    // The level goes with maintenance only, so choosing Repair takes the whole section away.
    expect(screen.queryByText('Service level')).toBeNull();
  });

  test('maintenance and full changed to repair: type REPAIR and level "" go, then the sheet closes', async () => {
    const h = await openSheet({ UpdateJobMeta: metaSaved() });
    fireEvent.press(screen.getByRole('button', { name: 'Repair' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(notifySuccess).toHaveBeenCalledTimes(1));
    // The success signal may come before the last state updates; this empty act lets them settle
    // before the sheet is checked.
    await act(async () => undefined);
    // The PageSheet mock shows its children whenever it is rendered, so a missing header means
    // that the card itself stopped rendering the sheet.
    expect(screen.queryByRole('header', { name: 'Title and type' })).toBeNull();
    // Only changed fields are sent. The title is still "Brakes" and is left out, while the level
    // goes as "" to clear the old FULL, which a repair can't have.
    expect(h.named('UpdateJobMeta').map((c) => c.variables)).toEqual([{ orderId: '250', jobType: 'REPAIR', serviceLevel: '' }]);
    await waitFor(() => expect(h.named('GetJobMoney')).toHaveLength(2));
  });

  // Pressing the selected chip again deselects it. With no type there can be no level, so both are
  // sent as "".
  test('the chosen type pressed again: "" for both on save', async () => {
    const h = await openSheet({ UpdateJobMeta: metaSaved() });
    fireEvent.press(screen.getByRole('button', { name: 'Maintenance' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(h.named('UpdateJobMeta')).toHaveLength(1));
    expect(h.named('UpdateJobMeta')[0].variables).toEqual({ orderId: '250', jobType: '', serviceLevel: '' });
  });

  // The title is compared after trimming: "  Brakes  " becomes "Brakes", nothing differs, and the
  // sheet closes at once without a request.
  test('blanks around the same title: nothing is sent and the sheet closes', async () => {
    const h = await openSheet({});
    fireEvent.changeText(screen.getByDisplayValue('Brakes'), '  Brakes  ');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.queryByRole('header', { name: 'Title and type' })).toBeNull();
    expect(h.named('UpdateJobMeta')).toHaveLength(0);
  });

  // null is passed to metaSaved on purpose: a default parameter applies only to undefined, so the
  // message stays null and the card has to supply its own sentence. In the no-answer case the job
  // still reads "Brakes", so the change can't be counted as saved.
  test.each([
    ['a refusal with words', metaSaved('That title is too long.', false), 'That title is too long.'],
    ['a refusal without words', metaSaved(null as never, false), 'Nothing was saved.'],
    ['no answer, and the server holds the old title', 'no-answer', "Can't reach Torvane. This change may not have been saved."],
    ['an error answer', { errors: [{ message: 'x' }] }, 'Something went wrong. Nothing was changed.'],
  ] as [string, Reply, string][])('%s: the sheet stays open with the choices and its sentence', async (_, reply, text) => {
    await openSheet({ UpdateJobMeta: reply });
    fireEvent.changeText(screen.getByDisplayValue('Brakes'), 'Front brakes');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(text)).toBeTruthy();
    // The typed title survives the failure, so it can be sent again.
    expect(screen.getByDisplayValue('Front brakes')).toBeTruthy();
  });

  test('no answer, and the server holds the new title: the sheet closes as saved and the card shows it', async () => {
    let money = jobMoney({ jobTitle: 'Brakes', displayTitle: 'Brakes', jobType: 'MAINTENANCE', serviceLevel: 'FULL' });
    const h = mount({
      GetJobMoney: () => ({ data: money }),
      UpdateJobMeta: () => {
        // A new object with only the titles replaced: the first read gave "Brakes", and reads
        // after the write give "Front brakes".
        money = { order: { ...money.order, jobTitle: 'Front brakes', displayTitle: 'Front brakes' } };
        return 'no-answer';
      },
    });
    fireEvent.press(await screen.findByRole('link', { name: 'Edit title and type' }));
    fireEvent.changeText(screen.getByDisplayValue('Brakes'), 'Front brakes');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(notifySuccess).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('header', { name: 'Title and type' })).toBeNull();
    expect(screen.getByText('Front brakes')).toBeTruthy();
    // The lost answer is settled by reading, not by sending the change a second time.
    expect(h.named('UpdateJobMeta')).toHaveLength(1);
  });

  test('no answer, and the server holds repair with no level: the sheet closes as saved', async () => {
    let money = jobMoney({ jobTitle: 'Brakes', jobType: 'MAINTENANCE', serviceLevel: 'FULL' });
    mount({
      GetJobMoney: () => ({ data: money }),
      UpdateJobMeta: (v) => {
        // The server stores just what was sent, REPAIR and an empty level. The empty level has to
        // count as a match, or this save would be reported as doubtful. String is needed because
        // the variables are typed as unknown.
        money = { order: { ...money.order, jobType: String(v.jobType), serviceLevel: String(v.serviceLevel) } };
        return 'no-answer';
      },
    });
    fireEvent.press(await screen.findByRole('link', { name: 'Edit title and type' }));
    fireEvent.press(screen.getByRole('button', { name: 'Repair' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(notifySuccess).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('header', { name: 'Title and type' })).toBeNull();
    expect(screen.queryByText("Can't reach Torvane. This change may not have been saved.")).toBeNull();
  });

  // The draft lives only as long as the sheet is open: "Something else" is gone and "Brakes" is
  // back on reopening.
  test('Cancel closes without sending; reopening starts from the job again', async () => {
    const h = await openSheet({});
    fireEvent.changeText(screen.getByDisplayValue('Brakes'), 'Something else');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('header', { name: 'Title and type' })).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: 'Edit title and type' }));
    expect(screen.getByDisplayValue('Brakes')).toBeTruthy();
    expect(h.named('UpdateJobMeta')).toHaveLength(0);
  });
});

describe('a write to the job already waiting on the phone', () => {
  const { flush } = jest.requireMock('../outbox/outboxWorker') as { flush: jest.Mock };
  // An amendment made offline: a new price for the oil change, its list in the order the job had.
  const amendment = (more: Record<string, unknown> = {}) => ({
    id: 'outbox-amend-1', op: 'updateServiceJob', label: 'Amend AB12CDE', state: 'QUEUED', attempts: 0, account: null,
    variables: { orderId: '250', workItems: [{ item: 'Oil filter', cost: 10, quantity: 1 }, { item: 'Air filter', cost: 10, quantity: 1 }, { item: 'Oil change', cost: 65, quantity: 1 }] },
    ...more,
  });
  // Reads the outbox as it is stored, so the tests see what would survive a restart. Nothing
  // stored reads as an empty list.
  const stored = async () => JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '[]') as { id: string; op: string; variables: Record<string, unknown> }[];

  async function sortAndSave() {
    fireEvent.press(await screen.findByRole('button', { name: 'Reorder lines' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sort A to Z' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save order' }));
    // A save ends in either an alert or the success signal, depending on the case. Adding the two
    // counts lets one helper wait for both outcomes.
    await waitFor(() => expect(showAlert.mock.calls.length + notifySuccess.mock.calls.length).toBeGreaterThan(0));
  }

  // The waiting amendment would resend its lines in the old order and undo a new order sent ahead
  // of it. So the new order is queued behind it and repeats its lines in the new sequence.
  test("Save order queues behind an amendment that resends the lines, with that amendment's prices in the new order", async () => {
    // Stored before the card is mounted, so the amendment is already waiting when the card first
    // looks.
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify([amendment()]));
    // A successful ReorderJobLines reply is ready although none should be asked for, so a direct
    // send would show up as a call and not as an error.
    const h = mount({ GetJobMoney: { data: jobMoney() }, ReorderJobLines: saved });
    await sortAndSave();
    expect(h.named('ReorderJobLines')).toEqual([]);
    expect(showAlert).toHaveBeenCalledWith('Saved on this phone', expect.stringMatching(/^An earlier change to this job hasn't reached Torvane yet/));
    const [first, behind] = await stored();
    expect(first.id).toBe('outbox-amend-1');
    // The oil change keeps the amendment's price of 65. Taking the prices from the loaded job
    // would undo the amendment once this second write went through.
    expect(behind).toMatchObject({ op: 'updateServiceJob', variables: { orderId: '250', workItems: [{ item: 'Air filter', cost: 10 }, { item: 'Oil change', cost: 65 }, { item: 'Oil filter', cost: 10 }] } });
    // Only the job's id and its lines are sent, so the queued write can't overwrite any other
    // field of the job.
    expect(Object.keys(behind.variables).sort()).toEqual(['orderId', 'workItems']);
    // It carries the amendment's lines, so it is thrown away with the amendment.
    expect(behind).toMatchObject({ builtOn: 'outbox-amend-1' });
    expect(flush).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Reorder lines' })).toBeTruthy();
  });

  // Only an unsent write with this job's lines matters. Mileage alone has no lines to put back,
  // and job 251 is not job 250, so both go straight. A blocked amendment might still be retried,
  // so the new order is neither sent nor queued behind it.
  test.each<[string, Record<string, unknown>, 'straight' | 'held']>([
    ['an amendment of the mileage alone never resends the lines: the order goes straight', { variables: { orderId: '250', mileage: 91500 } }, 'straight'],
    ["an amendment of another job's lines: the order goes straight", { variables: { orderId: '251', workItems: [] } }, 'straight'],
    ["an amendment Torvane didn't accept: nothing is saved or queued, and the lines stay as arranged", { state: 'BLOCKED', error: 'No.' }, 'held'],
  ])('%s', async (_case, more, expected) => {
    // The overrides replace whole top-level fields: giving variables with only a mileage drops the
    // amendment's workItems instead of merging with them.
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify([amendment(more)]));
    const h = mount({ GetJobMoney: { data: jobMoney() }, ReorderJobLines: saved });
    await sortAndSave();
    expect(h.named('ReorderJobLines')).toHaveLength(expected === 'straight' ? 1 : 0);
    // In all three cases the outbox still holds just the original amendment; nothing was added or
    // removed.
    expect((await stored()).map((i) => i.id)).toEqual(['outbox-amend-1']);
    if (expected === 'held') {
      expect(showAlert).toHaveBeenCalledWith('Order not saved', expect.stringMatching(/didn't accept it\. Retry or discard it on this page/));
      // The arrangement stays on screen, so it can be saved once the blocked amendment has been
      // retried or discarded.
      expect(rowTexts()).toEqual(['Air filter', 'Oil change', 'Oil filter']);
    }
  });

  // The waiting amendment carries work lines but no title, type or level, so sending it later
  // can't undo this change and there is no need to queue behind it.
  test('the title and type go straight: no queued write sends them, so none can undo them', async () => {
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify([amendment()]));
    const h = mount({
      GetJobMoney: { data: jobMoney({ jobTitle: 'Brakes', jobType: 'MAINTENANCE', serviceLevel: 'FULL' }) },
      UpdateJobMeta: { data: { updateServiceJob: { __typename: 'E', success: true, message: 'Saved.', changed: [], serviceRecordUpdated: null, order: null } } },
    });
    fireEvent.press(await screen.findByRole('link', { name: 'Edit title and type' }));
    fireEvent.press(screen.getByRole('button', { name: 'Repair' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(h.named('UpdateJobMeta')).toHaveLength(1));
    // The amendment is still alone in the outbox: the sheet's change was sent without adding an
    // item or touching the one that waits.
    expect((await stored()).map((i) => i.id)).toEqual(['outbox-amend-1']);
  });
});
