import { useLocalSearchParams } from 'expo-router';
import { ScrollView } from 'react-native';

import { InvoicePdfAction } from './InvoicePdfAction';
import { JobActivityCard } from './JobActivityCard';
import { JobDetailsCard } from './JobDetailsCard';
import { JobInvoiceCard } from './JobInvoiceCard';

// TEMPORARY local harness, never committed.
export default function JobDetailScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  if (!id) return null;
  return (
    <ScrollView style={{ flex: 1, backgroundColor: '#0a0a0a' }} contentContainerStyle={{ padding: 16, gap: 16 }}>
      <JobDetailsCard key={`details-${id}`} jobId={id} />
      <JobInvoiceCard key={`inv-${id}`} jobId={id} />
      <InvoicePdfAction key={id} jobId={id} />
      <JobActivityCard key={`act-${id}`} jobId={id} />
    </ScrollView>
  );
}
