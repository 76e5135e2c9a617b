/*
 * Shows one job's title, type, work lines and service sticker, and lets the user rearrange the
 * lines. The money query supplies everything on screen until the user starts reordering; from then
 * on a local copy of the lines is edited and shown instead. Saving first checks the phone's
 * outbox, then either sends the order straight to the server, queues it behind an earlier write,
 * or refuses it. If the server's answer is lost, the job is read again to find out whether the
 * order was stored. Dropping the local copy ends the arranging and brings the server's lines back.
 */
import { useApolloClient, useMutation } from '@apollo/client/react';
import { router } from 'expo-router';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isNetworkFailure, safeServerMessage } from '../api/failures';
import { GET_JOB_MONEY, REORDER_JOB_LINES } from '../api/operations';
import type { JobMoneyResult } from '../api/types';
import { useWatchedQuery } from '../api/useWatchedQuery';
import { refetchWatched } from '../api/refetchWatched';
import { readTokenAccount } from '../api/tokenClaims';
import { showDate } from '../intake/jobFormRules';
import { enqueue, readOutbox } from '../outbox/outboxStore';
import { flush } from '../outbox/outboxWorker';
import { showAlert } from '../platform/alerts';
import { notifySuccess } from '../platform/haptics';
import { useAuth } from '../session/AuthProvider';
import { Icon } from '../ui/Icon';
import { usePressGuard } from '../ui/pressGuard';
import { Colors, Radius } from '../ui/theme';
import { Card, CardButton, CardTitle, Tag, UnloadedCard, cardStyles } from './cardParts';
import {
  jobTypeTag,
  lineTypeTag,
  linesOf,
  moveLine,
  shownDescription,
  sortAZ,
  stickerSummary,
  type CardLine,
} from './jobCardRules';
import { card } from './jobCardStyles';
import {
  LINE_ORDER_FIELDS,
  LINE_ORDER_NOT_STORED_TEXT,
  LINE_ORDER_QUEUED_TEXT,
  heldLineOrderText,
  lineOrderBehind,
  lineOrderLabel,
  planDirectWrite,
  type DirectWritePlan,
} from './directWriteRules';
import { MetaSheet } from './MetaSheet';

/**
 * The id goes unchanged into the query and the mutation, but is URI-encoded for the sticker route,
 * where a slash in it would otherwise split the path.
 */
type Props = { jobId: string };

// The job card: title, type, work-line order and the sticker summary, from the job's money view.
export function JobDetailsCard({ jobId }: Props) {
  // With errorPolicy 'all' the result can hold data and an error together. The card tests for the
  // order first, so a partial answer is still shown and the error only chooses the wording when
  // there is no order.
  const query = useWatchedQuery(GET_JOB_MONEY, { variables: { id: jobId }, errorPolicy: 'all' });
  const [sheetOpen, setSheetOpen] = useState(false);
  // Null means the lines are not being arranged. A list is the user's working copy, and it has to
  // be set back to null to leave that mode.
  const [reorderList, setReorderList] = useState<CardLine[] | null>(null);
  const [saving, setSaving] = useState(false);
  const guard = usePressGuard();
  const client = useApolloClient();
  const [reorderLines] = useMutation(REORDER_JOB_LINES, { refetchQueries: refetchWatched(client, ['GetJobMoney', 'GetJob', 'JobActivity']) });
  const { token } = useAuth();
  // The account is decoded from the token again only when the token changes, and is null without
  // one. It is handed to planDirectWrite when an order is saved.
  const account = useMemo(() => (token ? readTokenAccount(token) : null), [token]);

  const order = query.data?.order ?? null;
  const serverLines = linesOf(order?.workLines);
  // One line has no other order, so reordering needs at least two. If a refresh cuts three lines
  // to one during arranging, the state is reset during this render; the reset makes its own
  // condition false, so it does not loop.
  const canReorder = serverLines.length >= 2;

  // Lines taken away elsewhere leave nothing to arrange, and no way out of the arrows.
  if (!canReorder && reorderList !== null) setReorderList(null);

  // All hooks are called above this return, as React needs the same hooks on each render. A
  // missing order covers loading, failure and a null job alike, and the retry runs the same query
  // again.
  if (!order) {
    return (
      <UnloadedCard
        testID="job-details-card"
        title="Job card"
        loading={query.loading}
        failure={
          isNetworkFailure(query.error)
            ? "Can't reach Torvane, so the job details aren't shown."
            : 'Could not load the job details.'
        }
        onRetry={query.refresh}
      />
    );
  }

  // The second test matters in the render that has just asked for the reset: reorderList still
  // holds the old list there, and the server's lines must be shown instead.
  const reordering = reorderList !== null && canReorder;
  // While arranging, the working copy wins, so a refetch that still brings two or more lines does
  // not overwrite the user's moves.
  const lines = reordering ? reorderList : serverLines;
  const typeTag = jobTypeTag(order.jobType, order.serviceLevel);

  // What the server holds after a write whose answer was lost; nothing when that can't be read either.
  const reread = async (): Promise<JobMoneyResult['order'] | null> => {
    // A result carrying an error, a result without an order and a thrown failure all become null,
    // so callers need no try of their own. The title and type sheet is given this same function.
    try {
      const result = await query.refetch();
      return result.error ? null : ((result.data as JobMoneyResult | undefined)?.order ?? null);
    } catch {
      return null;
    }
  };

  // A write to this job still on the phone would resend its lines after this order: this one goes behind it.
  const saveBehind = async (plan: Exclude<DirectWritePlan, { kind: 'straight' }>, saved: CardLine[]) => {
    // A held plan stores nothing and sends nothing. The working copy is left alone, so the
    // arrangement is still on screen after the alert.
    if (plan.kind === 'held') {
      showAlert('Order not saved', heldLineOrderText(plan.hold));
      return;
    }
    try {
      // The queued entry is an updateServiceJob, not the reorder mutation: its variables are made
      // from the waiting write and the arranged lines, and builtOn names the write it follows.
      await enqueue({ op: 'updateServiceJob', variables: lineOrderBehind(plan.over, saved), label: lineOrderLabel(jobId), builtOn: plan.over.id });
    } catch {
      // The entry did not reach the outbox, so the arrows and the arrangement stay for another
      // attempt.
      showAlert('Order not saved', LINE_ORDER_NOT_STORED_TEXT);
      return;
    }
    notifySuccess();
    // Runs only once the entry is stored. The card then falls back to the server's lines, which
    // can still be in the old order until the queued write is sent.
    setReorderList(null);
    // Sending is tried at once but not awaited, and a failure is ignored here because the entry
    // has already been stored.
    flush().catch(() => undefined);
    showAlert('Saved on this phone', LINE_ORDER_QUEUED_TEXT);
  };

  const saveOrder = async () => {
    if (!reorderList) return;
    const lineIds = reorderList.map((l) => l.id);
    setSaving(true);
    try {
      // Read at the moment of saving: a write queued since the card showed counts too.
      const plan = planDirectWrite(await readOutbox().catch(() => []), jobId, account, LINE_ORDER_FIELDS);
      // Only a straight plan goes on to the mutation. The other path is awaited so that the
      // finally block clears the busy state after the queueing is done, not before.
      if (plan.kind !== 'straight') {
        await saveBehind(plan, reorderList);
        return;
      }
      const result = await reorderLines({ variables: { jobId, lineIds } });
      const answer = result.data?.reorderJobLines;
      // Success must be exactly true. A missing answer or a false one goes to the else branch,
      // which keeps the working copy and shows the server's message or the fallback.
      if (answer?.success === true) {
        notifySuccess();
        setReorderList(null);
      } else {
        showAlert('Order not saved', safeServerMessage(answer?.message, 'The new order was not saved.'));
      }
    } catch (e) {
      // The server is read again only for a network failure; other errors end here with the
      // arrangement still on screen.
      if (!isNetworkFailure(e)) {
        showAlert('Order not saved', 'The line order has not been changed. Try again.');
        return;
      }
      // The server may have taken the order before the answer was lost: what it holds decides.
      const held = linesOf((await reread())?.workLines).map((l) => l.id);
      // The length is compared first because every() passes on an empty list, and would also pass
      // a held list of 3 against a wanted 3, 5. Equal length and equal ids at each place mean the
      // order was stored, so it counts as a success.
      if (held.length === lineIds.length && held.every((id, i) => id === lineIds[i])) {
        notifySuccess();
        setReorderList(null);
      } else {
        showAlert("Can't reach Torvane", 'The new order may not have been saved. Check the lines before trying again.');
      }
    } finally {
      // Runs after the early returns too, so the save button does not stay busy on any path.
      setSaving(false);
    }
  };

  // Arrow moves and sorting update the list from its latest state, so quick taps build on each
  // other. Cancel is off during a save, and Save goes through the press guard. The sheet is
  // mounted only while open, and it edits jobTitle, whereas the heading shows displayTitle.
  return (
    <Card testID="job-details-card">
      <View style={card.headingRow}>
        <CardTitle text="Job card" />
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Edit title and type"
          onPress={() => setSheetOpen(true)}
          hitSlop={8}
          style={({ pressed }) => pressed && cardStyles.pressed}
        >
          <Text style={styles.link}>Title and type</Text>
        </Pressable>
      </View>

      <Text style={styles.jobTitle}>{order.displayTitle || 'Untitled job'}</Text>

      <View style={styles.tags}>
        <Tag text={typeTag.text} dim={typeTag.dim} />
        {order.serviceDate ? <Tag text={`Dated ${showDate(order.serviceDate)}`} dim /> : null}
      </View>

      {lines.length === 0 ? (
        <Text style={cardStyles.muted}>No work lines on this job.</Text>
      ) : (
        <View style={styles.lines}>
          {lines.map((line, index) => (
            <LineRow
              key={line.id}
              line={line}
              arrows={reordering}
              first={index === 0}
              last={index === lines.length - 1}
              onMove={(step) => setReorderList((list) => (list ? moveLine(list, index, step) : list))}
            />
          ))}
        </View>
      )}

      {canReorder ? (
        reordering ? (
          <View style={cardStyles.actions}>
            <CardButton text="Sort A to Z" onPress={() => setReorderList((list) => (list ? sortAZ(list) : list))} />
            <CardButton text="Cancel" disabled={saving} onPress={() => setReorderList(null)} />
            <CardButton text="Save order" filled busy={saving} onPress={() => void guard.run(saveOrder)} />
          </View>
        ) : (
          <View style={cardStyles.actions}>
            <CardButton text="Reorder lines" icon="swap-vertical" onPress={() => setReorderList(serverLines)} />
          </View>
        )
      ) : null}

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Service sticker"
        onPress={() => router.push(`/job/sticker/${encodeURIComponent(jobId)}`)}
        style={({ pressed }) => [styles.sticker, pressed && cardStyles.pressed]}
      >
        <Icon name="sticker-text-outline" size={22} color={Colors.amberLight} />
        <View style={styles.stickerTexts}>
          <Text style={styles.stickerTitle}>Service sticker</Text>
          <Text style={styles.stickerSummary}>{stickerSummary(order.sticker)}</Text>
        </View>
        <Icon name="chevron-right" size={22} color={Colors.textMuted} />
      </Pressable>

      {sheetOpen ? (
        <MetaSheet
          jobId={jobId}
          title={order.jobTitle}
          jobType={order.jobType}
          serviceLevel={order.serviceLevel}
          reread={reread}
          onClose={() => setSheetOpen(false)}
        />
      ) : null}
    </Card>
  );
}

type LineRowProps = {
  line: CardLine;
  arrows: boolean;
  /**
   * The two ends of the list switch off the arrow that would lead out of it. With two lines, the
   * first has no working up arrow and the second no working down arrow.
   */
  first: boolean;
  last: boolean;
  /**
   * A step of -1 means one place up and 1 one place down. The row knows only the direction; the
   * card adds the row's index.
   */
  onMove: (step: -1 | 1) => void;
};

function LineRow({ line, arrows, first, last, onMove }: LineRowProps) {
  const tag = lineTypeTag(line);
  // Used only in the arrows' spoken labels; the visible text comes from shownDescription.
  const name = line.description ?? '';
  return (
    <View style={styles.line}>
      <View style={styles.lineTexts}>
        <Text style={styles.lineText}>{shownDescription(line)}</Text>
        <Tag text={tag.text} dim={tag.dim} />
      </View>
      {arrows ? (
        <View style={styles.arrows}>
          <Arrow label={`Move ${name} up`} icon="arrow-up" disabled={first} onPress={() => onMove(-1)} />
          <Arrow label={`Move ${name} down`} icon="arrow-down" disabled={last} onPress={() => onMove(1)} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The disabled flag blocks the press, is announced to screen readers and fades the button, so the
 * three stay in step.
 */
function Arrow({ label, icon, disabled, onPress }: { label: string; icon: 'arrow-up' | 'arrow-down'; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.arrow, disabled && styles.faded, pressed && cardStyles.pressed]}
    >
      <Icon name={icon} size={20} color={Colors.textPrimary} />
    </Pressable>
  );
}

/**
 * The flex on lineTexts takes the free width, which keeps the arrows at the right edge and lets
 * long descriptions wrap. Each arrow is 44 by 44, as the icon of 20 alone would be hard to hit.
 */
const styles = StyleSheet.create({
  link: { color: Colors.primary, fontSize: 14, fontWeight: '600' },
  jobTitle: { color: Colors.textPrimary, fontSize: 18, fontWeight: '700' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  lines: { gap: 2 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
  },
  lineTexts: { flex: 1, gap: 4 },
  lineText: { color: Colors.textPrimary, fontSize: 15 },
  arrows: { flexDirection: 'row', gap: 6 },
  arrow: {
    width: 44,
    height: 44,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  faded: { opacity: 0.35 },
  sticker: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 12,
    borderRadius: Radius.md,
    backgroundColor: Colors.bgSurface,
  },
  stickerTexts: { flex: 1, gap: 2 },
  stickerTitle: { color: Colors.textPrimary, fontSize: 15, fontWeight: '600' },
  stickerSummary: { color: Colors.textSecondary, fontSize: 13 },
});
