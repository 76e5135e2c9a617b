/*
 * Turns the wizard's form and photos into the request made by one press, and decides whether that
 * press ends in an alert, an outbox entry or a direct send. planSubmit runs its form and photo
 * checks before it builds the request. Photos with a remote address travel in the variables as
 * evidence, while those without one are listed as pending uploads. A pending photo turns the send
 * into a queue entry, except for a past job, which gets an alert. outboxHandOff then reshapes the
 * same request for the outbox.
 */
import type { EvidenceRef, PendingUpload } from '../outbox/outboxTypes';
import type { EnqueueInput } from '../outbox/outboxRules';
import type { PickedImage } from '../platform/imagePicker';
import type { EvidencePhotoState } from '../ui/EvidencePhoto';
import { costNum, costOk, costProblem, MONEY_MAX_TEXT, totalOk } from './jobFormRules';
import { CUSTOMER_PART, formTotal, isDescribed, mileageOf, serviceDateOf, type WizardForm } from './wizardForm';

// One evidence photo held by the wizard, known by its uri.
export type WizardPhoto = PickedImage & {
  /**
   * Empty until the upload has succeeded. Evidence and pending uploads are told apart by this
   * field, not by state.
   */
  remoteUrl: string;
  state: EvidencePhotoState;
  error: string | null;
  // The last upload got no answer or a server error, so a later retry may still succeed.
  transport: boolean;
};

/**
 * cost is absent when prices are hidden, which is different from a cost of 0.
 */
export type NewWorkItem = { item: string; lineType?: string; cost?: number };

export type NewJobVariables = {
  companySlug: string;
  vrn: string;
  mileage: number;
  workItems: NewWorkItem[];
  guestName?: string;
  guestEmail?: string;
  guestPhone?: string;
  mediaEvidence: EvidenceRef[];
  hidePrices: boolean;
  clientRequestId: string;
  title?: string;
  jobType?: string;
  serviceLevel?: string;
  serviceDate?: string;
  alreadyPaid?: boolean;
  paidMethod?: string;
};

// The request as built once per press, then sent, queued or locked unchanged.
export type NewJobRequest = { variables: NewJobVariables; usesV2: boolean; pending: PendingUpload[] };

/**
 * One filled V2 field is enough. A type chosen on a line without a description does not count,
 * because workItemsOf drops that line from the request.
 */
export function usesV2(form: WizardForm): boolean {
  return (
    form.title.trim() !== '' ||
    form.jobType !== '' ||
    form.pastJob ||
    form.lines.some((line) => isDescribed(line) && line.lineType !== '')
  );
}

/**
 * A customer part is sent at 0 whatever was typed: item "Tyre", cost "80" and type CUSTOMER_PART
 * give a cost of 0. With prices hidden, no line carries a cost at all.
 */
function workItemsOf(form: WizardForm): NewWorkItem[] {
  return form.lines.filter(isDescribed).map((line) => {
    const entry: NewWorkItem = { item: line.item.trim() };
    if (line.lineType !== '') entry.lineType = line.lineType;
    if (!form.hidePrices) entry.cost = line.lineType === CUSTOMER_PART ? 0 : costNum(line.cost);
    return entry;
  });
}

export type RequestContext = { companySlug: string; requestId: string; photos: readonly WizardPhoto[] };

export function buildNewJobVariables(form: WizardForm, ctx: RequestContext): NewJobVariables {
  const variables: NewJobVariables = {
    companySlug: ctx.companySlug,
    vrn: form.plate,
    mileage: mileageOf(form.mileage),
    workItems: workItemsOf(form),
    mediaEvidence: ctx.photos
      .filter((p) => p.remoteUrl !== '' && !p.error)
      .map((p) => ({ url: p.remoteUrl, type: 'image' })),
    hidePrices: form.hidePrices,
    clientRequestId: ctx.requestId,
  };
  // Empty guest fields are left out rather than sent as empty strings.
  if (form.guestName !== '') variables.guestName = form.guestName;
  if (form.guestEmail !== '') variables.guestEmail = form.guestEmail;
  if (form.guestPhone !== '') variables.guestPhone = form.guestPhone;
  // The fields below are added only for V2, so they must stay after this return.
  if (!usesV2(form)) return variables;
  const title = form.title.trim();
  if (title !== '') variables.title = title;
  if (form.jobType !== '') variables.jobType = form.jobType;
  // The form can still hold a level after the job type has changed, so it is sent only with
  // MAINTENANCE.
  if (form.jobType === 'MAINTENANCE' && form.serviceLevel !== '') variables.serviceLevel = form.serviceLevel;
  if (form.pastJob) {
    // planSubmit has already stopped a past job without a valid date; the test here also narrows
    // the null away.
    const date = serviceDateOf(form);
    if (date) variables.serviceDate = date;
    variables.alreadyPaid = form.alreadyPaid;
    if (form.alreadyPaid) variables.paidMethod = form.paidMethod;
  }
  return variables;
}

/**
 * Keeps the list's order. When called from planSubmit, these photos are still uploading or failed
 * in transport, as its first check stops the other failures.
 */
export function pendingUploadsOf(photos: readonly WizardPhoto[]): PendingUpload[] {
  return photos
    .filter((p) => p.remoteUrl === '')
    .map((p) => ({ uri: p.uri, mimeType: p.mimeType, width: p.width, height: p.height }));
}

export type SubmitPlan =
  | { kind: 'alert'; title: string; message: string }
  | { kind: 'queue'; request: NewJobRequest }
  | { kind: 'send'; request: NewJobRequest };

const alert = (title: string, message: string): SubmitPlan => ({ kind: 'alert', title, message });

// The checks of "Create Job" in their order; the first that fails ends the press with its alert.
export function planSubmit(form: WizardForm, ctx: RequestContext): SubmitPlan {
  // Uploads still running and transport failures pass here, because the outbox can take those
  // photos over.
  if (ctx.photos.some((p) => p.state === 'refused' || (p.state === 'failed' && !p.transport))) {
    return alert(
      'Photos not uploaded',
      'Resolve the photo errors and retry, or explicitly remove those photos before creating the job.',
    );
  }
  // Hidden prices are never sent, so a bad one must not block the job.
  if (!form.hidePrices) {
    const bad = form.lines.findIndex((l) => isDescribed(l) && l.lineType !== CUSTOMER_PART && !costOk(l.cost));
    if (bad !== -1) return alert('Check the price', `Line ${bad + 1}: ${costProblem(form.lines[bad].cost) ?? ''}`);
    if (!totalOk(formTotal(form.lines))) {
      return alert('Total too large', `The job total is more than Torvane can store (${MONEY_MAX_TEXT}). Check the prices.`);
    }
  }
  if (form.pastJob && serviceDateOf(form) === null) {
    return alert('Check the date', 'Enter the date on the receipt as day, month and year, for example 17 / 10 / 2026.');
  }
  const request: NewJobRequest = {
    variables: buildNewJobVariables(form, ctx),
    usesV2: usesV2(form),
    pending: pendingUploadsOf(ctx.photos),
  };
  if (request.pending.length > 0) {
    // A past job is never queued, so its photos must be uploaded or removed first.
    if (form.pastJob) {
      return alert(
        'Photos not uploaded',
        'The receipt photos have not uploaded yet. Retry them or remove them before saving a past job.',
      );
    }
    return { kind: 'queue', request };
  }
  return { kind: 'send', request };
}

/**
 * Plate "AB12CDE" with guest "Sam" gives "AB12CDE — Sam"; without either, the label is "Job".
 */
export function outboxLabel(plate: string, guestName: string): string {
  return (plate || 'Job') + (guestName !== '' ? ` — ${guestName}` : '');
}

// Queued under the form's own request id, so the outbox's sends and ours are one request to the server.
export function outboxHandOff(request: NewJobRequest): EnqueueInput {
  const { variables } = request;
  return {
    op: request.usesV2 ? 'createServiceJobV2' : 'createServiceJob',
    variables,
    label: outboxLabel(variables.vrn, variables.guestName ?? ''),
    pendingUploads: request.pending,
    id: variables.clientRequestId,
  };
}
