/*
 * Shows one job, from the route's id down to its cards, and holds the state those cards share:
 * photos being attached, a status change under way, the reload spinner and the enlarged photo.
 * JobDetailScreen watches GET_JOB, turns the order into a JobView and lets detailView choose
 * between the job, a spinner, a failure and a not-found message. JobBody exists only while there
 * is a job. Status changes, photo attaching and pull to refresh are all handed the same
 * refetchJob, so fresh server data comes back through the watched query and down again as the job
 * prop.
 */
import { useMutation } from '@apollo/client/react';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { isNetworkFailure } from '../api/failures';
import { APPEND_JOB_EVIDENCE, GET_JOB, UPDATE_ORDER_STATUS } from '../api/operations';
import { sessionGeneration } from '../api/tokenStore';
import type { OrderStatus } from '../api/types';
import { useWatchedQuery } from '../api/useWatchedQuery';
import { enqueue, keepAttach } from '../outbox/outboxStore';
import { newRequestId } from '../outbox/requestId';
import { uploadEvidence } from '../outbox/uploadEvidence';
import { showAlert } from '../platform/alerts';
import { selectionTick } from '../platform/haptics';
import type { PickedImage } from '../platform/imagePicker';
import { Icon, type IconName } from '../ui/Icon';
import { usePressGuard } from '../ui/pressGuard';
import { Colors, Radius } from '../ui/theme';
import { JOB_CARD_SLOTS, JOB_HISTORY_SLOT, SlotCard } from './jobCardSlots';
import { JobCustomerCard, JobVehicleCard } from './JobContactCards';
import { detailView, lastSix, readJobView, routeId, type JobView } from './jobDetailRules';
import { JobEvidenceCard } from './JobEvidenceCard';
import { JobHeadCard } from './JobHeadCard';
import { JobStatusCard } from './JobStatusCard';
import { JobWorkCard } from './JobWorkCard';
import { addAssets, retryGroup, type AttachDeps, type PendingEvidencePhoto, type PhotoAsset } from './photoAttach';
import { capturePhoto, pickFromLibrary } from '../ui/photoSources';
import { PhotoLightbox } from './PhotoLightbox';
import { ScrollBody } from './ScrollBody';
import { setStatus } from './setStatus';


// A job opened from a link has nothing behind it: the jobs list takes the place of back.
function backToJobs() {
  // replace, not push: with push, going back from the list would land on this job again.
  if (router.canGoBack()) router.back();
  else router.replace('/jobs');
}

function BackButton() {
  return (
    <Pressable accessibilityRole="button" onPress={backToJobs} style={styles.secondary}>
      <Text style={styles.secondaryText}>← Back to Jobs</Text>
    </Pressable>
  );
}

/**
 * The icon also decides its own colour: 'wifi-off' is red, every other icon is secondary. Buttons
 * passed as children sit under the text.
 */
function Message({ icon, title, body, children }: { icon: IconName; title: string; body: string; children?: ReactNode }) {
  return (
    <View style={styles.centre}>
      <Icon name={icon} size={44} color={icon === 'wifi-off' ? Colors.red : Colors.textSecondary} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.body}>{body}</Text>
      {children}
    </View>
  );
}

function EditButton({ id }: { id: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Amend this job"
      hitSlop={8}
      onPress={() => router.push({ pathname: '/job/edit/[id]', params: { id } })}
    >
      <Text style={styles.edit}>Edit</Text>
    </Pressable>
  );
}

/**
 * A width or height of 0 becomes null just like a missing one, because || treats both as absent: 0
 * gives null, 1200 stays 1200.
 */
function toAsset(image: PickedImage): PhotoAsset {
  return {
    uri: image.uri,
    mimeType: image.mimeType,
    width: image.width || null,
    height: image.height || null,
    kind: image.kind,
  };
}

/**
 * The screen keys this component by job.id, so a different job starts with no pending photos and a
 * closed lightbox, while a reload of the same job keeps both.
 */
function JobBody({ job, refetchJob }: { job: JobView; refetchJob: () => Promise<unknown> }) {
  const [changing, setChanging] = useState(false);
  const statusGuard = usePressGuard();
  const [refreshing, setRefreshing] = useState(false);
  const [pending, setPending] = useState<PendingEvidencePhoto[]>([]);
  const [notLinked, setNotLinked] = useState(false);
  const [lightbox, setLightbox] = useState<string | null>(null);
  const [sendStatus] = useMutation(UPDATE_ORDER_STATUS);
  const [appendEvidence] = useMutation(APPEND_JOB_EVIDENCE);

  // Everything addAssets needs from outside: network calls, the outbox, alerts and this
  // component's setters. It is memoised because attach and fromPicker are rebuilt whenever it
  // changes. sessionGeneration is passed uncalled, so the session can be read at the moment it
  // matters and not when this object was made.
  const attachDeps = useMemo<AttachDeps>(
    () => ({
      upload: (asset, orderId) => uploadEvidence(asset.uri, asset.mimeType, asset, { orderId }),
      // Unwraps the mutation result to its payload; a result without data gives undefined instead
      // of throwing.
      append: async (variables) => (await appendEvidence({ variables })).data?.appendJobEvidence,
      refetchJob,
      enqueue,
      keep: keepAttach,
      newRequestId: () => newRequestId(),
      isNetworkFailure,
      alert: (title, message) => showAlert(title, message),
      // The change is applied to the list as it stands at that moment. Uploads end at different
      // times, and one working from an older copy would wipe out another's entry.
      update: (change) => setPending((list) => change(list)),
      setNotLinked,
      session: sessionGeneration,
    }),
    [appendEvidence, refetchJob],
  );

  const attach = useCallback(
    (assets: PhotoAsset[]) => addAssets({ id: job.id, vrn: job.vrn }, assets, attachDeps),
    [attachDeps, job.id, job.vrn],
  );
  const fromPicker = useCallback((images: PickedImage[]) => void attach(images.map(toAsset)), [attach]);

  // The guard wraps the whole change, from the tap to the end of setStatus. job.status is a
  // dependency because setStatus is given the current status next to the chosen one; without it, a
  // second change would start from the status before the first.
  const chooseStatus = useCallback(
    (value: OrderStatus) =>
      void statusGuard.run(() =>
        setStatus({ id: job.id, status: job.status }, value, {
          send: (variables) => sendStatus({ variables }),
          tick: selectionTick,
          refetchJob,
          setChanging,
        }),
      ),
    [statusGuard, job.id, job.status, refetchJob, sendStatus],
  );

  // catch comes before finally, so a failed reload neither surfaces as an unhandled rejection nor
  // leaves the spinner turning.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    refetchJob()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  }, [refetchJob]);

  // Shared by the slots in the middle of the page and by the history slot, which is kept apart
  // from JOB_CARD_SLOTS so that it can come last, below the customer card.
  const slotProps = { jobId: job.id, hidePrices: job.hidePrices };
  return (
    <>
      <Stack.Screen options={{ headerRight: () => <EditButton id={job.id} /> }} />
      <ScrollBody refreshing={refreshing} onRefresh={onRefresh}>
        <JobHeadCard job={job} />
        <JobStatusCard status={job.status} changing={changing} onChoose={chooseStatus} />
        <JobWorkCard job={job} />
        {JOB_CARD_SLOTS.map((slot) => (
          <SlotCard key={slot.key(job.id)} slot={slot} {...slotProps} />
        ))}
        <JobVehicleCard job={job} />
        <JobEvidenceCard
          evidence={job.evidence}
          evidenceCount={job.evidenceCount}
          pending={pending}
          notLinked={notLinked}
          onOpen={setLightbox}
          onRetry={(photo) => attach(retryGroup(pending, photo))}
          onRemove={(photo) => setPending((list) => list.filter((t) => t.uri !== photo.uri))}
          onTakePhoto={() => void capturePhoto(fromPicker)}
          onAddPhotos={() => void pickFromLibrary(fromPicker)}
        />
        <JobCustomerCard job={job} />
        <SlotCard key={JOB_HISTORY_SLOT.key(job.id)} slot={JOB_HISTORY_SLOT} {...slotProps} />
      </ScrollBody>
      <PhotoLightbox uri={lightbox} onClose={() => setLightbox(null)} />
    </>
  );
}

/**
 * All hooks run before the early return for a loaded job, because React needs the same hooks in
 * the same order on each render.
 */
export default function JobDetailScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = routeId(params.id);
  // Without an id no request is sent.
  const skip = id === '';
  // A reload that fails keeps the job on screen (and the photos being added to it).
  const query = useWatchedQuery(GET_JOB, { variables: { id }, skip, errorPolicy: 'all' });
  const order = query.data?.order ?? null;
  // Keeps the same JobView object until the query delivers another order, so a render caused by
  // something else does not rebuild it.
  const job = useMemo(() => (order ? readJobView(order) : null), [order]);
  const { refetch, refresh } = query;
  // refetch accepts new variables; this wrapper takes no arguments, so a caller can't change which
  // job is loaded by accident.
  const refetchJob = useCallback(() => refetch(), [refetch]);
  const error = query.error;

  const view = detailView({ loading: query.loading, error, order: job });
  if (view === 'job' && job) return <JobBody key={job.id} job={job} refetchJob={refetchJob} />;

  let content: ReactNode;
  if (view === 'loading') {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator color={Colors.primary} size="large" />
        <Text style={styles.body}>Loading job…</Text>
      </View>
    );
  } else if (view === 'failed') {
    // Only the icon and the wording depend on this; Retry and the way back are offered for both
    // kinds of failure.
    const offline = isNetworkFailure(error);
    content = (
      <Message
        icon={offline ? 'wifi-off' : 'alert-circle-outline'}
        title={offline ? "Can't reach Torvane" : 'Something went wrong'}
        body={offline ? 'Check your connection and try again.' : 'Could not load this job. Please try again.'}
      >
        <Pressable
          accessibilityRole="button"
          onPress={() => void refresh()}
          style={styles.primary}
        >
          <Text style={styles.primaryText}>↻ Retry</Text>
        </Pressable>
        <BackButton />
      </Message>
    );
  } else {
    // Reached by whatever detailView answers besides 'job', 'loading' and 'failed'.
    content = (
      <Message
        icon="file-search-outline"
        title="Job Not Found"
        body={`Job #${lastSix(id)} doesn't exist, or you don't have access to it.`}
      >
        <BackButton />
      </Message>
    );
  }
  // No Edit button in the header while there is no job to edit.
  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ headerRight: () => null }} />
      {content}
    </View>
  );
}

/**
 * centre and body serve both the spinner and Message, so a change to either shows in the loading,
 * failed and not-found views alike.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { color: Colors.textPrimary, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  body: { color: Colors.textSecondary, fontSize: 15, lineHeight: 21, textAlign: 'center' },
  primary: {
    minHeight: 44,
    paddingHorizontal: 24,
    borderRadius: Radius.md,
    backgroundColor: Colors.primary,
    justifyContent: 'center',
    marginTop: 8,
  },
  primaryText: { color: Colors.onPrimary, fontSize: 16, fontWeight: '700' },
  secondary: { minHeight: 44, paddingHorizontal: 24, justifyContent: 'center' },
  secondaryText: { color: Colors.primary, fontSize: 15, fontWeight: '600' },
  edit: { color: Colors.primary, fontSize: 16, fontWeight: '600', paddingHorizontal: 4 },
});
