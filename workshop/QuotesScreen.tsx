/*
 * Lists a garage's quote requests and lets it answer each with an amount or a decline. QuotesInner
 * loads the list and filters it locally, QuoteCard draws one request with either the answer
 * already given or a form, and RespondForm sends the answer. A callback for re-reading the list is
 * passed down to the form, which awaits it when an answer was taken or may have been. The re-read
 * row then decides whether the card still shows the form.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { WEB_HOST_NAME } from '../api/endpoints';
import { couldNotLoad, isNetworkFailure, loadFailureCopy, safeServerMessage } from '../api/failures';
import { graphqlClient } from '../api/graphqlClient';
import { GET_GARAGE_QUOTES, RESPOND_TO_QUOTE } from '../api/operations';
import type { QuoteRecipient } from '../api/types';
import { useWatchedQuery } from '../api/useWatchedQuery';
import { useGarage } from '../session/GarageProvider';
import { RequireGarage } from '../session/RequireGarage';
import { ErrorState } from '../ui/ErrorState';
import { Icon } from '../ui/Icon';
import { ScreenWrapper } from '../ui/ScreenWrapper';
import { TabRoot } from '../ui/TabRoot';
import { usePressGuard } from '../ui/pressGuard';
import { Colors, Radius } from '../ui/theme';
import { listBody } from './listBody';
import { dayMonthYear } from '../ui/dates';
import { PlateChip } from '../ui/PlateChip';
import { TextBox } from '../ui/TextField';
import { poundsAndPence } from './listMoney';
import { ContactTextLinks, EmptyBlock, FilterChips, ListSpinner } from './listPieces';
import {
  QUOTE_FILTERS,
  QUOTE_STATUS_STYLES,
  RESPOND_FALLBACK,
  RESPOND_UNKNOWN,
  answerPart,
  openCount,
  quoteAmount,
  quoteTitle,
  quotesEmpty,
  quotesHeader,
  roadloreLine,
  sentNote,
  servicesLine,
  shownQuotes,
  showsAmountHint,
  type RespondNote,
} from './quotesRules';
import { StatusBadge } from './StatusBadge';

export default function QuotesScreen() {
  return (
    <TabRoot>
      <RequireGarage>
        <QuotesInner />
      </RequireGarage>
    </TabRoot>
  );
}

export function QuotesInner() {
  const { companySlug } = useGarage();
  // Not among the query variables: changing the filter only picks again from the rows already
  // loaded.
  const [filter, setFilter] = useState<string | null>(null);
  const skip = companySlug === '';
  // The last list of this garage stays while a re-read fails, so a card and what was typed in it stay too.
  const query = useWatchedQuery(GET_GARAGE_QUOTES, { variables: { garageSlug: companySlug }, skip, errorPolicy: 'all' });
  const answered = query.data?.garageQuoteRequests;
  // Stays undefined until a real list has come, so that couldNotLoad below can tell an empty
  // answer from no answer.
  const list = Array.isArray(answered) ? answered : undefined;
  // Memoised so that the fallback is the same empty array on each render; a fresh one would make
  // the filtering below run again every time.
  const rows = useMemo(() => list ?? [], [list]);
  const shown = useMemo(() => shownQuotes(rows, filter), [rows, filter]);
  const failed = couldNotLoad(query.error, list);
  // atHand counts the rows before the filter and shown those after it, so 5 requests with none
  // matching differs from having no requests.
  const body = listBody({ loading: query.loading, failed, atHand: rows.length, shown: shown.length });
  const failure = loadFailureCopy(query.error);
  const empty = quotesEmpty(rows.length, WEB_HOST_NAME);
  const { refresh, refetch } = query;
  // Gives the form a promise to wait on that never rejects: a failed re-read must not turn an
  // answer the server has taken into an error. Pull-to-refresh and the retry button use refresh
  // instead, as nothing waits for them.
  const reread = () => refetch().catch(() => undefined);

  return (
    <ScreenWrapper refreshing={query.loading} onRefresh={refresh}>
      <View style={styles.page}>
        <Text style={styles.headline}>{quotesHeader(openCount(rows))}</Text>
        <FilterChips options={QUOTE_FILTERS} value={filter} onChange={setFilter} fill={Colors.amber} />
        {body === 'spinner' ? <ListSpinner /> : null}
        {body === 'error' ? <ErrorState title={failure.title} body={failure.body} onRetry={refresh} /> : null}
        {body === 'empty' ? <EmptyBlock icon="file-document-outline" title={empty.title} body={empty.body} /> : null}
        {body === 'rows' ? shown.map((row) => <QuoteCard key={row.id} row={row} onDone={reread} />) : null}
      </View>
    </ScreenWrapper>
  );
}

/**
 * Draws one request. Text fields that arrive as null or as another type become empty strings
 * first, so the markup needs only one test to leave a line out.
 */
export function QuoteCard({ row, onDone }: { row: QuoteRecipient; onDone: () => Promise<unknown> }) {
  const vrn = typeof row.vrn === 'string' ? row.vrn : '';
  const roadlore = roadloreLine(row);
  const services = servicesLine(row);
  // Its kind decides the lower part of the card. Once a re-read row is no longer of kind 'form',
  // RespondForm is unmounted and the typed amount and note go with it; while the kind stays
  // 'form', they are kept.
  const answer = answerPart(row);
  const name = typeof row.customerName === 'string' ? row.customerName : '';
  const phone = typeof row.customerPhone === 'string' ? row.customerPhone : '';
  const email = typeof row.customerEmail === 'string' ? row.customerEmail : '';
  const description = typeof row.description === 'string' ? row.description : '';

  return (
    <View style={styles.card}>
      <View style={styles.titleRow}>
        <Icon name="car-wrench" size={22} color={Colors.amberLight} />
        <View style={styles.titleMain}>
          <View style={styles.titleLine}>
            <Text style={styles.title} numberOfLines={2}>
              {quoteTitle(row)}
            </Text>
            {vrn !== '' ? <PlateChip vrn={vrn} size="small" /> : null}
          </View>
          {roadlore ? <Text style={styles.roadlore}>{roadlore}</Text> : null}
        </View>
        <StatusBadge table={QUOTE_STATUS_STYLES} status={row.status} />
      </View>
      {services ? <Text style={styles.services}>{services}</Text> : null}
      {description !== '' ? <Text style={styles.description}>{description}</Text> : null}
      <View style={styles.contact}>
        {name !== '' ? <Text style={styles.customer}>{name}</Text> : null}
        <ContactTextLinks phone={phone} email={email} />
        <Text style={styles.date}>{dayMonthYear(row.createdAt) ?? '—'}</Text>
      </View>
      {answer.kind === 'quoted' || answer.kind === 'accepted' ? (
        <View style={styles.answer}>
          <Icon name={answer.icon} size={18} color={Colors.green} />
          <Text style={styles.amount}>{poundsAndPence(answer.amount)}</Text>
          <Text style={styles.answerNote} numberOfLines={2}>
            {answer.note}
          </Text>
        </View>
      ) : null}
      {answer.kind === 'declined' ? (
        <View style={styles.answer}>
          <Icon name="close-circle-outline" size={18} color={Colors.red} />
          <Text style={styles.declined}>Declined</Text>
        </View>
      ) : null}
      {answer.kind === 'form' ? <RespondForm recipientId={row.id} onDone={onDone} /> : null}
    </View>
  );
}

/**
 * Holds one attempt at an answer from typing to result. sending names the action under way, which
 * locks both buttons and puts the spinner on the right one; outcome holds the note from the last
 * attempt until the next one starts.
 */
export function RespondForm({ recipientId, onDone }: { recipientId: string; onDone: () => Promise<unknown> }) {
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [outcome, setOutcome] = useState<RespondNote | null>(null);
  const [sending, setSending] = useState<'QUOTE' | 'DECLINE' | null>(null);
  const guard = usePressGuard();
  // The box keeps the raw text and the amount is worked out from it on each render, so half-typed
  // input is left alone. null means there is no amount to send yet.
  const value = quoteAmount(amount);
  // Once the server has taken an answer for this request, the form offers no second one.
  const answered = outcome?.tone === 'sent';

  // Each path through try and catch sets next exactly once, and the state is updated only at the
  // end. The buttons therefore stay locked through the mutation and through any re-read that
  // follows it.
  const send = async (action: 'QUOTE' | 'DECLINE') => {
    if (answered) return;
    // Removes the note of the attempt before, so an old refusal is not shown beside the new
    // spinner.
    setOutcome(null);
    setSending(action);
    let next: RespondNote;
    try {
      // A decline sends null as its amount even if one was typed: with "80" in the box, Send Quote
      // passes the parsed value and Decline passes null. The trimmed note goes along with both.
      const result = await graphqlClient.mutate({
        mutation: RESPOND_TO_QUOTE,
        variables: {
          recipientId,
          action,
          quoteAmount: action === 'QUOTE' ? value : null,
          quoteMessage: note.trim(),
        },
      });
      const answer = result.data?.respondToQuote;
      // Only a strict true counts as taken. A missing result or a null payload ends up in the
      // refusal branch with the fallback text.
      if (answer?.success === true) {
        next = sentNote(action);
        // The answer is taken; a failed re-read only leaves the list behind.
        await onDone().catch(() => undefined);
      } else {
        // The list is not read again after a refusal; what was typed stays, so the user can
        // correct it and send again.
        next = { tone: 'refused', text: safeServerMessage(answer?.message, RESPOND_FALLBACK) };
      }
    } catch (error) {
      // A network failure does not show whether the server stored the answer, so it is reported as
      // unknown and not as refused. If an 80 pound quote was stored, the re-read row brings the
      // quoted amount in place of the form; if not, the form stays with "80" still in it and the
      // unknown note below.
      next = isNetworkFailure(error)
        ? { tone: 'unknown', text: RESPOND_UNKNOWN }
        : { tone: 'refused', text: safeServerMessage((error as { message?: unknown })?.message, RESPOND_FALLBACK) };
      // An answer that may have been taken is looked for in the list before the buttons come back.
      if (next.tone === 'unknown') await onDone().catch(() => undefined);
    }
    // Set only after the re-read, so the note and the unlocked buttons appear against a fresh
    // list. If that list has already replaced the form, these two updates have no effect.
    setOutcome(next);
    setSending(null);
  };

  // Sending needs a usable amount, declining does not. After a 'sent' outcome both stay off, even
  // if the re-read failed and the form is still on screen; after 'refused' or 'unknown' both can
  // be pressed again.
  const quoteEnabled = value !== null && sending === null && !answered;
  const declineEnabled = sending === null && !answered;
  // Red also covers the case without an outcome, which is never seen because the note row is drawn
  // only when there is one.
  const noteColour = outcome?.tone === 'sent' ? Colors.green : outcome?.tone === 'unknown' ? Colors.amber : Colors.red;

  // Both buttons go through the same guard, so Send Quote and Decline hold each other back as well
  // as themselves. The explicit accessibility labels keep the buttons' names while a spinner
  // stands in for their text.
  return (
    <View style={styles.form}>
      <View style={styles.amountRow}>
        <Text style={styles.pound}>£</Text>
        <TextBox
          value={amount}
          onChangeText={setAmount}
          placeholder="Quote amount"
          keyboardType="decimal-pad"
          accessibilityLabel="Quote amount"
          boxStyle={styles.amountInput}
        />
      </View>
      <TextBox
        value={note}
        onChangeText={setNote}
        placeholder="Note for the customer (optional)"
        multiline
        accessibilityLabel="Note for the customer"
        boxStyle={styles.noteBox}
        style={styles.noteText}
      />
      {outcome ? (
        <View style={styles.errorRow}>
          <Icon
            name={outcome.tone === 'sent' ? 'check-circle-outline' : 'alert-circle-outline'}
            size={16}
            color={noteColour}
          />
          <Text style={[styles.errorText, { color: noteColour }]}>{outcome.text}</Text>
        </View>
      ) : null}
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send Quote"
          accessibilityState={{ disabled: !quoteEnabled }}
          disabled={!quoteEnabled}
          onPress={() => void guard.run(() => send('QUOTE'))}
          style={[styles.send, !quoteEnabled && styles.dim]}
        >
          {sending === 'QUOTE' ? (
            <ActivityIndicator size="small" color={Colors.onPrimary} />
          ) : (
            <>
              <Icon name="send" size={16} color={Colors.onPrimary} />
              <Text style={styles.sendText}>Send Quote</Text>
            </>
          )}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Decline"
          accessibilityState={{ disabled: !declineEnabled }}
          disabled={!declineEnabled}
          onPress={() => void guard.run(() => send('DECLINE'))}
          style={[styles.decline, !declineEnabled && styles.dim]}
        >
          {sending === 'DECLINE' ? (
            <ActivityIndicator size="small" color={Colors.red} />
          ) : (
            <Text style={styles.declineText}>Decline</Text>
          )}
        </Pressable>
      </View>
      {showsAmountHint(amount) ? <Text style={styles.hint}>Enter an amount like 249 or 249.50</Text> : null}
    </View>
  );
}

/**
 * Some entries work in pairs. title may shrink and titleLine may wrap, so a long title leaves room
 * for the plate; noteBox stretches its content and noteText aligns to the top, so a note starts at
 * the upper edge of the tall box. errorText has no colour of its own because the form adds one to
 * suit the outcome.
 */
const styles = StyleSheet.create({
  page: { gap: 10 },
  headline: { color: Colors.textSecondary, fontSize: 14, fontWeight: '600' },
  card: {
    backgroundColor: Colors.bgCard,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radius.md,
    padding: 12,
    gap: 8,
  },
  titleRow: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  titleMain: { flex: 1, gap: 4 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  title: { color: Colors.textPrimary, fontSize: 16, fontWeight: '700', flexShrink: 1 },
  roadlore: { color: Colors.amberLight, fontSize: 12 },
  services: { color: Colors.textPrimary, fontSize: 14 },
  description: { color: Colors.textSecondary, fontSize: 14, lineHeight: 20 },
  contact: { gap: 2 },
  customer: { color: Colors.textPrimary, fontSize: 14, fontWeight: '700' },
  date: { color: Colors.textMuted, fontSize: 12 },
  answer: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingTop: 4 },
  amount: { color: Colors.green, fontSize: 16, fontWeight: '800' },
  answerNote: { color: Colors.textSecondary, fontSize: 13, flex: 1 },
  declined: { color: Colors.red, fontSize: 14, fontWeight: '700' },
  form: { gap: 8, paddingTop: 4 },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pound: { color: Colors.textPrimary, fontSize: 18, fontWeight: '700' },
  amountInput: { flex: 1 },
  noteBox: { minHeight: 64, alignItems: 'stretch' },
  noteText: { textAlignVertical: 'top' },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  errorText: { fontSize: 13, flex: 1 },
  buttons: { flexDirection: 'row', gap: 8 },
  send: {
    flex: 1,
    minHeight: 44,
    borderRadius: Radius.md,
    backgroundColor: Colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  sendText: { color: Colors.onPrimary, fontSize: 15, fontWeight: '800' },
  decline: {
    minWidth: 100,
    minHeight: 44,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  declineText: { color: Colors.red, fontSize: 15, fontWeight: '700' },
  dim: { opacity: 0.5 },
  hint: { color: Colors.textMuted, fontSize: 12 },
});
