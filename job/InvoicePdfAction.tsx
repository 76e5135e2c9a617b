/*
 * Shows a button that downloads a job's invoice and passes the file to the share sheet, with
 * progress, success or a retry note in the same card. A press runs requestPdf, which checks for
 * sharing, downloads and shares in that order, and records where it ended in state, from which the
 * render takes its texts. Two refs sit beside the state: handling blocks a second run, and shown
 * tells a finished download whether the card is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { isSharingAvailable, shareFile } from '../platform/fileShare';
import { Icon } from '../ui/Icon';
import { Colors, Radius } from '../ui/theme';
import { Card } from './cardParts';
import { downloadInvoicePdf } from './downloadInvoicePdf';
import { InvoicePdfError, isInvoicePdfError } from './invoicePdf';

type Props = { jobId: string };

/**
 * Only the failure kinds carry a message, so the compiler lets it be read just where the state is
 * known to be a failure.
 */
type PdfState =
  | { kind: 'idle' | 'loading' | 'success' }
  | { kind: 'could-not-load' | 'refused-by-server'; message: string };

const NO_SHARING = 'File sharing is unavailable on this device. Use the Torvane website to download the invoice PDF.';

// The "Invoice PDF" button: fetch the job's invoice, then hand it to the share sheet.
export function InvoicePdfAction({ jobId }: Props) {
  const [state, setState] = useState<PdfState>({ kind: 'idle' });
  // A ref changes at once, so it also stops a second press that comes before the loading state has
  // been rendered.
  const handling = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup once and then the effect
    // anew, with the ref kept; it would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const requestPdf = async () => {
    if (handling.current) return;
    handling.current = true;
    setState({ kind: 'loading' });
    // Tells the catch block which step failed, so an unexpected error after the download blames
    // the share sheet and not the loading.
    let downloaded = false;
    try {
      // Thrown inside the try, so a phone without sharing ends in the same failure note as a
      // failed download, and before anything is fetched.
      if (!(await isSharingAvailable())) throw new InvoicePdfError('could-not-load', NO_SHARING);
      const uri = await downloadInvoicePdf(jobId);
      downloaded = true;
      // The download isn't cancelled when the card goes away; its result is dropped here so no
      // share sheet opens over another screen. The finally block still runs.
      if (!shown.current) return;
      await shareFile(uri, { mimeType: 'application/pdf', dialogTitle: 'Invoice PDF' });
      if (shown.current) setState({ kind: 'success' });
    } catch (e) {
      if (!shown.current) return;
      // These errors bring their own kind and a sentence fit for the user, which go into the state
      // unchanged.
      if (isInvoicePdfError(e)) setState({ kind: e.kind, message: e.message });
      else
        setState({
          kind: 'could-not-load',
          message: downloaded
            ? 'The PDF downloaded, but the share sheet could not open. Please retry.'
            : 'Could not load the invoice PDF. Please retry.',
        });
    } finally {
      // Freed after success and failure alike, which is what lets "Retry Invoice PDF" start a new
      // run.
      handling.current = false;
    }
  };

  const loading = state.kind === 'loading';
  const failed = state.kind === 'could-not-load' || state.kind === 'refused-by-server';

  return (
    <Card testID="invoice-pdf-card">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={failed ? 'Retry Invoice PDF' : 'Invoice PDF'}
        accessibilityState={{ busy: loading, disabled: loading }}
        disabled={loading}
        onPress={requestPdf}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        {loading ? (
          <ActivityIndicator color={Colors.primary} />
        ) : (
          <Icon name="file-pdf-box" size={22} color={Colors.primary} />
        )}
        <Text style={styles.label}>
          {loading ? 'Preparing Invoice PDF…' : failed ? 'Retry Invoice PDF' : 'Invoice PDF'}
        </Text>
      </Pressable>
      {failed ? (
        <View accessibilityLiveRegion="polite" style={styles.note}>
          <Text style={styles.heading}>
            {state.kind === 'refused-by-server' ? 'Invoice request refused' : 'Could not load Invoice PDF'}
          </Text>
          <Text style={styles.message}>{state.message}</Text>
        </View>
      ) : null}
      {state.kind === 'success' ? (
        <Text accessibilityLiveRegion="polite" style={styles.message}>
          PDF downloaded. Save or send it using the share sheet.
        </Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.7 },
  label: { color: Colors.primary, fontSize: 15, fontWeight: '700' },
  note: { gap: 4 },
  heading: { color: Colors.amberLight, fontSize: 14, fontWeight: '700' },
  message: { color: Colors.textSecondary, fontSize: 14, lineHeight: 20 },
});
