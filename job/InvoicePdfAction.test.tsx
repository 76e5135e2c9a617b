/*
 * Follows a press on the invoice button to the share sheet or to the failure note, with the
 * download and the sharing calls mocked. The defaults in beforeEach describe a phone on which each
 * step works, and a test overrides the step it wants to fail or hold open. The steps are promises,
 * so the checks wait for the text that marks the end of a request before they look at the mocks.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { InvoicePdfAction } from './InvoicePdfAction';
import { InvoicePdfError } from './invoicePdf';

jest.mock('../ui/Icon', () => ({ Icon: () => null }));
// Jest lifts these calls above the imports, so the component is loaded with the mocks already in
// place.
jest.mock('./downloadInvoicePdf', () => ({ downloadInvoicePdf: jest.fn() }));
jest.mock('../platform/fileShare', () => ({ isSharingAvailable: jest.fn(), shareFile: jest.fn() }));

/**
 * Hands back the same mock functions the component imported, so behaviour set here is what it
 * meets.
 */
const { downloadInvoicePdf } = jest.requireMock('./downloadInvoicePdf') as { downloadInvoicePdf: jest.Mock };
const share = jest.requireMock('../platform/fileShare') as { isSharingAvailable: jest.Mock; shareFile: jest.Mock };

const FILE = 'file:///cache/invoice-1-abc/INV-250.pdf';

// Clearing the mocks keeps the behaviour set on them, so the defaults are set again here;
// otherwise a rejection from one test would carry over into the next.
beforeEach(() => {
  jest.clearAllMocks();
  share.isSharingAvailable.mockResolvedValue(true);
  share.shareFile.mockResolvedValue(undefined);
  downloadInvoicePdf.mockResolvedValue(FILE);
});

/**
 * The pattern is open at the front, so it finds the button both as "Invoice PDF" and as "Retry
 * Invoice PDF".
 */
const press = () => fireEvent.press(screen.getByRole('button', { name: /Invoice PDF$/ }));

test('a press downloads this job\'s invoice and opens the share sheet with it', async () => {
  let finish: (uri: string) => void = () => undefined;
  // The promise stays pending until the test calls finish, which leaves time to look at the
  // loading state.
  downloadInvoicePdf.mockReturnValue(new Promise((resolve) => (finish = resolve)));
  render(<InvoicePdfAction jobId="250" />);
  expect(screen.getByText('Invoice PDF')).toBeTruthy();
  press();
  expect(await screen.findByText('Preparing Invoice PDF…')).toBeTruthy();
  // The name for screen readers stays the same during loading, although the visible text changes.
  expect(screen.getByRole('button', { name: 'Invoice PDF' })).toBeDisabled();
  await act(async () => finish(FILE));
  expect(await screen.findByText('PDF downloaded. Save or send it using the share sheet.')).toBeTruthy();
  expect(downloadInvoicePdf).toHaveBeenCalledWith('250');
  expect(share.shareFile).toHaveBeenCalledWith(FILE, { mimeType: 'application/pdf', dialogTitle: 'Invoice PDF' });
});

test('two quick presses make one download', async () => {
  render(<InvoicePdfAction jobId="250" />);
  press();
  // By now the first press has taken the component's lock and put it into the loading state, so
  // this one must have no effect.
  press();
  await screen.findByText('PDF downloaded. Save or send it using the share sheet.');
  expect(downloadInvoicePdf).toHaveBeenCalledTimes(1);
});

// A row holds the test name, the step that breaks, the heading and the sentence. Messages of an
// InvoicePdfError are shown as they are, while other errors get a fixed sentence that depends on
// whether the file had already arrived.
test.each([
  [
    'refused by the server',
    () => downloadInvoicePdf.mockRejectedValue(new InvoicePdfError('refused-by-server', "You don't have access to this garage.")),
    'Invoice request refused',
    "You don't have access to this garage.",
  ],
  [
    'a load failure',
    () => downloadInvoicePdf.mockRejectedValue(new InvoicePdfError('could-not-load', 'The server did not return a valid PDF. Please retry.')),
    'Could not load Invoice PDF',
    'The server did not return a valid PDF. Please retry.',
  ],
  [
    'an unexpected failure before the file was there',
    () => downloadInvoicePdf.mockRejectedValue(new Error('weird')),
    'Could not load Invoice PDF',
    'Could not load the invoice PDF. Please retry.',
  ],
  [
    'a share sheet that fails to open',
    () => share.shareFile.mockRejectedValue(new Error('activity gone')),
    'Could not load Invoice PDF',
    'The PDF downloaded, but the share sheet could not open. Please retry.',
  ],
  [
    'a phone without a share sheet',
    () => share.isSharingAvailable.mockResolvedValue(false),
    'Could not load Invoice PDF',
    'File sharing is unavailable on this device. Use the Torvane website to download the invoice PDF.',
  ],
])('%s: the heading, the sentence and a retry', async (_, arrange, heading, message) => {
  // Runs after beforeEach, so what it sets replaces the default.
  arrange();
  render(<InvoicePdfAction jobId="250" />);
  press();
  expect(await screen.findByText(heading)).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Retry Invoice PDF' })).toBeEnabled();
  expect(screen.queryByText('PDF downloaded. Save or send it using the share sheet.')).toBeNull();
});

test('no share sheet: nothing is downloaded', async () => {
  share.isSharingAvailable.mockResolvedValue(false);
  render(<InvoicePdfAction jobId="250" />);
  press();
  await screen.findByText('Could not load Invoice PDF');
  // Sharing is checked before the download starts, so no data is spent on a file the phone
  // couldn't hand over.
  expect(downloadInvoicePdf).not.toHaveBeenCalled();
});

test('a retry after a failure starts again and can succeed', async () => {
  // Rejects one call only; the retry falls back to the default from beforeEach and gets the file.
  downloadInvoicePdf.mockRejectedValueOnce(new InvoicePdfError('could-not-load', 'Could not reach Torvane or finish downloading the invoice PDF. Please retry.'));
  render(<InvoicePdfAction jobId="250" />);
  press();
  fireEvent.press(await screen.findByRole('button', { name: 'Retry Invoice PDF' }));
  expect(await screen.findByText('PDF downloaded. Save or send it using the share sheet.')).toBeTruthy();
  expect(screen.queryByText('Could not load Invoice PDF')).toBeNull();
  expect(downloadInvoicePdf).toHaveBeenCalledTimes(2);
});

test('a download that ends after the card has gone opens no share sheet', async () => {
  let finish: (uri: string) => void = () => undefined;
  downloadInvoicePdf.mockReturnValue(new Promise((resolve) => (finish = resolve)));
  render(<InvoicePdfAction jobId="250" />);
  press();
  // The sharing check has to resolve before the download starts, so this wait makes sure the
  // unmount falls in the middle of the download.
  await waitFor(() => expect(downloadInvoicePdf).toHaveBeenCalled());
  screen.unmount();
  // Lets the rest of the request run before the check, or the share sheet would be missing merely
  // because nothing had continued yet.
  await act(async () => finish(FILE));
  expect(share.shareFile).not.toHaveBeenCalled();
});
