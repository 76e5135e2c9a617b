import { useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet } from 'react-native';

import { JobMoneyCard } from '../payments/JobMoneyCard';
import { Colors } from '../ui/theme';

// Until the full job screen stands here, the route shows the job's payment card alone.
export default function JobDetailScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content}>
      <JobMoneyCard jobId={String(id ?? '')} hidePrices={false} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.bg },
  content: { padding: 16 },
});
