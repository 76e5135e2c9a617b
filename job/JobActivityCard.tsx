import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isNetworkFailure } from '../api/failures';
import { GET_JOB_ACTIVITY } from '../api/operations';
import { useWatchedQuery } from '../api/useWatchedQuery';
import { Icon } from '../ui/Icon';
import { Colors } from '../ui/theme';
import { Card, CardLoadFailure, CardSpinner, cardStyles } from './cardParts';
import { card } from './jobCardStyles';
import { activityRows } from './jobActivityRules';

type Props = { jobId: string };

// The job's history, asked for only once the mechanic opens it, so opening a job costs no request.
export function JobActivityCard({ jobId }: Props) {
  const [expanded, setExpanded] = useState(false);

  return (
    <Card testID="job-activity-card">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Job history"
        // Read by Android's screen reader and by the browser preview alike.
        aria-expanded={expanded}
        onPress={() => setExpanded((open) => !open)}
        style={({ pressed }) => [styles.header, pressed && cardStyles.pressed]}
      >
        <Text style={card.heading}>History</Text>
        <Icon name={expanded ? 'chevron-up' : 'chevron-down'} size={22} color={Colors.textSecondary} />
      </Pressable>
      {expanded ? <HistoryEntries jobId={jobId} /> : null}
    </Card>
  );
}

// The query lives only while the card is open: a skipped query would still answer to a refetch by
// name, and a payment or an e-mail elsewhere would then fetch a history nobody is looking at.
function HistoryEntries({ jobId }: Props) {
  const { data, loading, error, refresh } = useWatchedQuery(GET_JOB_ACTIVITY, { variables: { jobId }, errorPolicy: 'all' });
  const entries = data?.jobActivity;
  if (Array.isArray(entries)) {
    const rows = activityRows(entries);
    if (rows.length === 0) return <Text style={cardStyles.muted}>Nothing has been recorded against this job yet.</Text>;
    return (
      <View style={styles.rows}>
        {rows.map((row) => (
          <View key={row.key} style={styles.row}>
            <View style={styles.dot} />
            <View style={styles.texts}>
              <Text style={styles.summary}>{row.summary}</Text>
              {row.meta ? <Text style={styles.meta}>{row.meta}</Text> : null}
            </View>
          </View>
        ))}
      </View>
    );
  }
  if (loading) return <CardSpinner />;
  return (
    <CardLoadFailure
      text={
        isNetworkFailure(error)
          ? "Can't reach Torvane, so the history isn't shown."
          : 'Could not load the history for this job.'
      }
      onRetry={() => void refresh()}
    />
  );
}

const styles = StyleSheet.create({
  header: { minHeight: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rows: { gap: 12 },
  row: { flexDirection: 'row', gap: 10 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.primary, marginTop: 6 },
  texts: { flex: 1, gap: 2 },
  summary: { color: Colors.textPrimary, fontSize: 14, lineHeight: 20 },
  meta: { color: Colors.textMuted, fontSize: 12 },
});
