/*
 * Runs a five-step wizard that gathers a customer, a vehicle, mileage, job lines and photos, then
 * turns them into one create-job request. The form hook and the photo list hold the edits; on
 * submit, planSubmit either rejects them with an alert, sends them to the outbox, or lets sendJob
 * try the server. A try without an answer ends in the outbox, or, for a past job, in a locked
 * screen that can only check, resend, restart or close. The submission phase picks the view to
 * draw, while busyRef, set before the first await, makes handlers ignore input during a request.
 */
import { useApolloClient } from '@apollo/client/react';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useRef, useState } from 'react';
import { FlashList } from '@shopify/flash-list';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { GET_JOBS, LIST_PAGE_SIZE } from '../api/operations';
import { enqueue } from '../outbox/outboxStore';
import { newRequestId } from '../outbox/requestId';
import { uploadEvidence } from '../outbox/uploadEvidence';
import { showAlert } from '../platform/alerts';
import { notifySuccess } from '../platform/haptics';
import type { PickedImage } from '../platform/imagePicker';
import { KEYBOARD_AVOIDING_BEHAVIOR } from '../platform/keyboard';
import { capturePhoto, pickFromLibrary } from '../ui/photoSources';
import { useGarage } from '../session/GarageProvider';
import { RequireGarage } from '../session/RequireGarage';
import { Icon } from '../ui/Icon';
import { SCREEN_MARGIN } from '../ui/layout';
import { rootTitle } from '../ui/rootStack';
import { Colors } from '../ui/theme';
import { PlateScannerModal } from '../vehicle/PlateScannerModal';
import { hasRealVehicleData, isNamedVehicle, normaliseVrn } from '../vehicle/plateRules';
import { attemptCreate, mutateWith, type CreateJobOutcome } from './createJob';
import { CustomerPickHeader, CustomerRow, fieldsOf, NewCustomerForm, useCustomerList, type CustomerFields } from './CustomerStep';
import type { CustomerGroup } from './customerGroups';
import { EvidenceStep } from './EvidenceStep';
import { JobCardStep } from './JobCardStep';
import { LockedScreen } from './LockedScreen';
import { checkJobsResult, type CheckJobsState, type FrozenRequest } from './lockedRequest';
import { MileageStep } from './MileageStep';
import { outboxHandOff, planSubmit, type NewJobRequest, type NewJobVariables, type WizardPhoto } from './newJobRequest';
import { uploadingPhoto, withAdded, withFailed, withRemoved, withUploaded } from './photoList';
import { isNotKept } from '../outbox/photoMarks';
import { ResultScreen, type PressedForm, type SavedResult } from './ResultScreen';
import { StepIndicator } from './StepIndicator';
import { EDITING, isBusy, phaseAfter, type SubmissionEvent, type SubmissionPhase } from './submissionPhase';
import { useBackAction } from './useBackAction';
import { useVehicleCheck } from './useVehicleCheck';
import { VehicleStep } from './VehicleStep';
import { anyDescribed, initialForm, type WizardStep } from './wizardForm';
import { useWizardForm } from './useWizardForm';
import { ws } from './wizardStyles';

/**
 * One shared array, so the list's data prop keeps the same identity across renders while there are
 * no rows to show.
 */
const NO_CUSTOMERS: readonly CustomerGroup[] = [];

// The route "job/new": a fresh wizard per restart counter, inside the garage gate.
export default function NewJobScreen() {
  // Used as the key of WizardInner, so going from 0 to 1 unmounts the old wizard and drops its
  // form, photos, request id and locked request together.
  const [restarts, setRestarts] = useState(0);
  const onRestart = useCallback(() => setRestarts((n) => n + 1), []);
  return (
    <RequireGarage>
      <WizardInner key={restarts} onRestart={onRestart} />
    </RequireGarage>
  );
}

/**
 * Holds the whole state of one wizard run. Nothing here is reset by hand on a restart, so state
 * that has to disappear with "Start over" belongs inside this component.
 */
export function WizardInner({ onRestart }: { onRestart: () => void }) {
  const params = useLocalSearchParams<{ vrn?: string | string[] }>();
  const { companySlug } = useGarage();
  const router = useRouter();
  const client = useApolloClient();
  // The context has no value when no header surrounds the screen; 0 then leaves the keyboard
  // offset out.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;

  // One id per attempt at one content: the server answers a repeated id with what it stored for it, so after
  // a refusal (nothing saved) the corrected form goes as a new request; after no answer it keeps its id.
  const [requestId, setRequestId] = useState(() => newRequestId());
  // Read once. The same plate seeds the form and the vehicle check, and a later change of the
  // route parameter does not overwrite what the user has typed.
  const [plateAtMount] = useState(() => normaliseVrn(params.vrn));
  const [step, setStep] = useState<WizardStep>(1);
  const [mode, setMode] = useState<'pick' | 'new'>('pick');
  const [search, setSearch] = useState('');
  const [scannerOpen, setScannerOpen] = useState(false);
  const [photos, setPhotos] = useState<WizardPhoto[]>([]);
  // Changed only through move, so phaseAfter decides every transition.
  const [phase, setPhase] = useState<SubmissionPhase>(EDITING);
  // Photos of a queued job that the phone had no room to keep: the result must not promise they go.
  const [notKept, setNotKept] = useState(0);
  // Filled when the server confirms the job; null for a queued one, which has no server id to open
  // yet.
  const [result, setResult] = useState<SavedResult | null>(null);
  // The exact variables of an unanswered past job. A refusal does not clear this, so the view
  // below tests the phase as well as this value.
  const [locked, setLocked] = useState<FrozenRequest | null>(null);
  const [check, setCheck] = useState<CheckJobsState>({ kind: 'idle' });
  // What the user had on the form at the moment of pressing create; the result screen is drawn
  // from this and not from the live state.
  const [pressed, setPressed] = useState<PressedForm | null>(null);
  // Set in the same tick as a press, so nothing typed or tapped slips in while a request is out.
  const busyRef = useRef(false);
  // Set just before this screen navigates by itself, and shared with useBackAction so that its own
  // exit is not handled like a back press.
  const leavingRef = useRef(false);
  const { form, change, changeLine, removeLine, addLine } = useWizardForm(() => initialForm(plateAtMount), busyRef);

  const { run, start: runVehicleCheck } = useVehicleCheck(plateAtMount);
  const customers = useCustomerList(companySlug, search);
  // Null until the latest check has finished, succeeded and returned real data. While a second
  // plate is being checked, the first plate's vehicle is therefore not shown beside it.
  const vehicle =
    run.ran && !run.running && !run.failed && run.check && hasRealVehicleData(run.check, run.check.metadata) ? run.check : null;
  const busy = isBusy(phase);
  // The updater form matters: submit calls this several times from one closure, such as 'send' and
  // then 'saved', and the second event has to build on the phase left by the first.
  const move = (event: SubmissionEvent) => setPhase((p) => phaseAfter(p, event));

  // Reads the ref and not the busy constant, because a state change reaches handlers only after
  // the next render.
  const goTo = (next: WizardStep) => {
    if (!busyRef.current) setStep(next);
  };
  const pickCustomer = (group: CustomerGroup) => {
    change(fieldsOf(group));
    goTo(2);
  };

  // The flag has to be set before go runs, since the navigation it starts can reach the back
  // handling straight away.
  const leave = (go: () => void) => {
    leavingRef.current = true;
    go();
  };
  // Opened directly, for example by a link, the route has no history to go back to, so the root
  // screen replaces it.
  const close = () => leave(() => (router.canGoBack() ? router.back() : router.replace('/')));
  // Replaces the wizard, so that going back from the job does not return to a form already
  // submitted.
  const openJob = (id: string) => leave(() => router.replace({ pathname: '/job/[id]', params: { id } }));

  // Shared by typing and scanning: the plate goes into the form and starts a check in the same
  // call, which keeps the two in step.
  const onVrn = useCallback(
    (plate: string) => {
      if (busyRef.current) return;
      change({ plate });
      runVehicleCheck(plate);
    },
    [change, runVehicleCheck],
  );
  // Kept stable: the scanner holds on to its hand-over target between openings.
  const onScanned = useCallback(
    (plate: string) => {
      // Closes the scanner even while a request is out; onVrn then drops the plate by itself.
      setScannerOpen(false);
      onVrn(plate);
    },
    [onVrn],
  );

  // ---- photos ----

  const addAssets = async (assets: readonly PickedImage[]) => {
    // Entries join the list as uploading before any upload starts, then each is settled by its
    // uri. Uploads may finish in any order: if the second of two ends first, its updater changes
    // the current list, not a copy taken at the start. The failure handler turns a rejection into
    // a marked photo, so one bad upload neither stops the others nor rejects the whole. A retry
    // comes through here too, with a uri that is already listed.
    const added = assets.map(uploadingPhoto);
    setPhotos((list) => withAdded(list, added));
    await Promise.all(
      added.map((p) =>
        uploadEvidence(p.uri, p.mimeType, { width: p.width, height: p.height }, { companySlug }).then(
          (path) => setPhotos((list) => withUploaded(list, p.uri, path)),
          (failure: unknown) => setPhotos((list) => withFailed(list, p.uri, failure)),
        ),
      ),
    );
  };

  // No photo joins the form while its request is out, whenever the picker comes back.
  const takeAssets = (assets: PickedImage[]) => {
    if (!busyRef.current) void addAssets(assets);
  };
  // The ref is tested here at the press and again in takeAssets, because the camera can stay open
  // while things change.
  const capture = () => {
    if (!busyRef.current) void capturePhoto(takeAssets);
  };
  const pickLibrary = () => {
    if (!busyRef.current) void pickFromLibrary(takeAssets);
  };
  const retryPhoto = (photo: WizardPhoto) => (busyRef.current ? undefined : addAssets([photo]));
  const removePhoto = (uri: string) => {
    if (!busyRef.current) setPhotos((list) => withRemoved(list, uri));
  };

  // ---- submission ----

  const sendJob = async (variables: NewJobVariables, v2: boolean): Promise<CreateJobOutcome> => {
    // Handles 'refused' and 'saved' completely. 'unknown' is only returned, because submit and
    // resendFrozen respond to it differently.
    const attempt = await attemptCreate(mutateWith(client), variables, v2);
    if (attempt.outcome === 'refused') {
      // keepId marks a refusal after which the next try must go out under the same id.
      if (!attempt.keepId) setRequestId(newRequestId());
      showAlert('Could not create job', attempt.message);
      move('refused');
    } else if (attempt.outcome === 'saved') {
      // Result is stored and the lock cleared before the phase moves to 'saved', so the result
      // screen has its job id when it appears.
      setResult({ id: attempt.id, order: attempt.order });
      setLocked(null);
      notifySuccess();
      move('saved');
    }
    return attempt.outcome;
  };

  const queueJob = async (request: NewJobRequest) => {
    try {
      const item = await enqueue(outboxHandOff(request));
      // Counts the uploads marked as not kept: three pending with one marked gives 1.
      setNotKept(item.pendingUploads.filter(isNotKept).length);
      setResult(null);
      move('queued');
    } catch {
      // Reached when the phone could not store the job either, so the details exist only on this
      // screen.
      showAlert(
        'Could not save this job',
        "There's no connection and the job could not be saved on this phone either. Please write the details down before leaving this screen.",
      );
      move('queueFailed');
    }
  };

  // Order matters here: plan, take the busy flag, snapshot, then send or queue. An alert plan
  // returns before the flag is taken, so there is nothing to release and the user can correct the
  // form at once.
  const submit = async () => {
    if (busyRef.current) return;
    const plan = planSubmit(form, { companySlug, requestId, photos });
    if (plan.kind === 'alert') {
      showAlert(plan.title, plan.message);
      return;
    }
    // Taken before the first await, so a second tap in the same moment stops at the check above
    // and cannot send twice.
    busyRef.current = true;
    setPressed({ form, photos, vehicle });
    try {
      if (plan.kind === 'queue') {
        await queueJob(plan.request);
        return;
      }
      move('send');
      const outcome = await sendJob(plan.request.variables, plan.request.usesV2);
      // Saved and refused were dealt with in sendJob; only a missing answer continues from here.
      if (outcome !== 'unknown') return;
      // An unanswered past job is frozen for the user to decide, not queued. Any other job goes to
      // the outbox as the same plan.request, not as a newly planned one.
      if (form.pastJob) {
        setCheck({ kind: 'idle' });
        setLocked({ variables: plan.request.variables, usesV2: plan.request.usesV2 });
        move('unknownPastJob');
        showAlert(
          'Could not confirm',
          'Torvane did not answer, so this past job may have been saved. The form is now locked. Use Check Jobs, then Send the same request again if it is not there.',
        );
      } else {
        await queueJob(plan.request);
      }
    } finally {
      // Runs on the early returns as well, so no path leaves the wizard ignoring input.
      busyRef.current = false;
    }
  };

  // ---- the locked request ----

  const checkJobs = async () => {
    // Only reads from the server, so it neither takes the busy flag nor moves the phase.
    if (!locked) return;
    setCheck({ kind: 'checking' });
    try {
      // 'network-only' skips the cached list, which may predate the attempt. With 'all', errors
      // come back beside whatever data arrived, so checkJobsResult can be handed missing data. The
      // request covers one page of LIST_PAGE_SIZE jobs.
      const answer = await client.query({
        query: GET_JOBS,
        variables: { companySlug, limit: LIST_PAGE_SIZE },
        fetchPolicy: 'network-only',
        errorPolicy: 'all',
      });
      setCheck(checkJobsResult(locked.variables.vrn, answer.data));
    } catch {
      setCheck({ kind: 'error' });
    }
  };

  // Sends the frozen variables, never the current form, so a repeat has the same content as the
  // attempt it follows.
  const resendFrozen = async () => {
    if (!locked || busyRef.current) return;
    busyRef.current = true;
    move('send');
    try {
      if ((await sendJob(locked.variables, locked.usesV2)) === 'unknown') {
        showAlert(
          'Still no answer',
          'Torvane did not answer this time either. Nothing has changed. Try again when you have signal, or use Check Jobs.',
        );
        // The frozen request stays in place, so the locked screen remains and the user can try
        // again as often as needed.
        move('unknown');
      }
    } finally {
      busyRef.current = false;
    }
  };

  // onRestart raises the key in NewJobScreen, which discards the frozen request too; hence the
  // confirmation first.
  const startOver = () =>
    showAlert(
      'Start over?',
      'Starting over makes a brand new request. If the first attempt was saved, this can create a second copy of the same job. Use Check Jobs first.',
      [
        { text: 'Keep this request', style: 'cancel' },
        { text: 'Start over', style: 'destructive', onPress: onRestart },
      ],
    );

  const closeFrozen = () =>
    showAlert('Close without sending?', 'The job may or may not have been saved. Check Jobs afterwards before logging it again.', [
      { text: 'Stay', style: 'cancel' },
      { text: 'Close', style: 'destructive', onPress: close },
    ]);

  // ---- the system's back action does what the header's left control does ----

  const guarded = phase.kind === 'locked' || phase.kind === 'sending' || (phase.kind === 'editing' && step > 1);
  // Back at step 3 goes to step 2, in the locked phase it asks before closing, and during a
  // request the handler returns without doing anything. Step 1 while editing is not guarded. The
  // updater tests the step again, so two quick presses at step 2 stop at 1 and never reach 0.
  useBackAction(guarded, leavingRef, () => {
    if (busyRef.current) return;
    if (phase.kind === 'locked') closeFrozen();
    else if (phase.kind === 'editing' && step > 1) setStep((s) => (s > 1 ? ((s - 1) as WizardStep) : s));
  });

  // ---- views, first match wins ----

  if ((phase.kind === 'saved' || phase.kind === 'queued') && pressed) {
    // Tested before the locked view, so a resend that succeeds goes straight to the result.
    return <ResultScreen queued={phase.kind === 'queued'} notKept={notKept} result={result} pressed={pressed} onViewJob={openJob} onDone={close} />;
  }

  // A resend keeps this view because its 'sending' phase came from 'locked'; a first send keeps
  // the wizard on display with its controls frozen.
  if (locked && (phase.kind === 'locked' || (phase.kind === 'sending' && phase.from === 'locked'))) {
    return (
      <LockedScreen
        frozen={locked}
        check={check}
        busy={busy}
        onClose={() => !busyRef.current && closeFrozen()}
        onCheckJobs={() => void checkJobs()}
        onResend={() => void resendFrozen()}
        onStartOver={() => !busyRef.current && startOver()}
        onOpenJob={openJob}
      />
    );
  }

  // Follows the same steps as the back action: one step back, or out of the wizard from step 1.
  const headerLeft =
    step > 1
      ? { icon: 'arrow-left' as const, label: 'Previous step', onPress: () => goTo((step - 1) as WizardStep) }
      : { icon: 'close' as const, label: 'Close', onPress: () => !busyRef.current && close() };
  // Make and model come first only when the check named the vehicle, as in "Make Model • AB12CDE";
  // otherwise the plate stands alone.
  const vehicleLine = (vehicle && isNamedVehicle(vehicle) ? `${vehicle.make} ${vehicle.model} • ` : '') + form.plate;
  const fields: CustomerFields = { guestName: form.guestName, guestEmail: form.guestEmail, guestPhone: form.guestPhone };

  // Picking a customer gets its own branch because FlashList scrolls and recycles rows itself,
  // which nesting in a ScrollView would defeat. The other steps share one ScrollView. The scanner
  // sits outside both, so it stays mounted from step to step and only its visibility changes.
  return (
    <KeyboardAvoidingView style={ws.fill} behavior={KEYBOARD_AVOIDING_BEHAVIOR} keyboardVerticalOffset={headerHeight}>
      <Stack.Screen
        options={{
          headerShown: true,
          // Given again here: the locked screen's title outlives it when "Start over" mounts a fresh form.
          title: rootTitle('job/new'),
          headerBackVisible: false,
          headerLeft: () => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={headerLeft.label}
              hitSlop={12}
              onPress={headerLeft.onPress}
              style={ws.headerButton}
            >
              <Icon name={headerLeft.icon} size={24} color={Colors.textPrimary} />
            </Pressable>
          ),
        }}
      />
      <StepIndicator step={step} />
      {step === 1 && mode === 'pick' ? (
        <View style={ws.fill}>
          <FlashList
            data={customers.view === 'rows' ? customers.groups : NO_CUSTOMERS}
            keyExtractor={(g) => g.key}
            renderItem={({ item }) => <CustomerRow group={item} disabled={busy} onPress={() => pickCustomer(item)} />}
            ListHeaderComponent={
              <CustomerPickHeader
                search={search}
                list={customers}
                frozen={busy}
                onSearch={setSearch}
                onMode={setMode}
                onFields={change}
                onNext={() => goTo(2)}
              />
            }
            contentContainerStyle={styles.list}
            keyboardShouldPersistTaps="handled"
          />
        </View>
      ) : (
        <ScrollView style={ws.fill} contentContainerStyle={ws.scroll} keyboardShouldPersistTaps="handled">
          {step === 1 && mode === 'new' ? (
            <NewCustomerForm fields={fields} frozen={busy} onMode={setMode} onFields={change} onNext={() => goTo(2)} />
          ) : null}
          {step === 2 ? (
            <VehicleStep
              guestName={form.guestName}
              plate={form.plate}
              run={run}
              vehicle={vehicle}
              frozen={busy}
              onVrn={onVrn}
              onRetry={() => !busyRef.current && runVehicleCheck(form.plate)}
              onScan={() => !busyRef.current && setScannerOpen(true)}
              onNext={() => goTo(3)}
            />
          ) : null}
          {step === 3 ? <MileageStep form={form} vehicleLine={vehicleLine} frozen={busy} onChange={change} onNext={() => goTo(4)} /> : null}
          {step === 4 ? (
            <JobCardStep
              form={form}
              frozen={busy}
              onChange={change}
              onLine={changeLine}
              onRemoveLine={removeLine}
              onAddLine={addLine}
              onNext={() => goTo(5)}
            />
          ) : null}
          {step === 5 ? (
            <EvidenceStep
              photos={photos}
              described={anyDescribed(form.lines)}
              busy={busy}
              onTakePhoto={capture}
              onAddPhotos={pickLibrary}
              onRetry={retryPhoto}
              onRemove={removePhoto}
              onCreate={() => void submit()}
            />
          ) : null}
        </ScrollView>
      )}
      <PlateScannerModal visible={scannerOpen} onClose={() => setScannerOpen(false)} onDetected={onScanned} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: SCREEN_MARGIN, paddingTop: SCREEN_MARGIN, paddingBottom: 48 },
});
