import { isEvidenceUploadError } from '../outbox/evidenceUploadError';
import { photoFailure } from '../outbox/uploadEvidence';
import type { PickedImage } from '../platform/imagePicker';
import type { WizardPhoto } from './newJobRequest';

// Pure steps over the wizard's photo list; each upload's end touches only the photo with its uri.

export function uploadingPhoto(asset: PickedImage): WizardPhoto {
  return { ...asset, remoteUrl: '', state: 'uploading', error: null, transport: false };
}

// A photo picked again, or retried, moves to the end and starts over.
export function withAdded(list: readonly WizardPhoto[], added: readonly WizardPhoto[]): WizardPhoto[] {
  const uris = new Set(added.map((p) => p.uri));
  return [...list.filter((p) => !uris.has(p.uri)), ...added];
}

export function withUploaded(list: readonly WizardPhoto[], uri: string, remoteUrl: string): WizardPhoto[] {
  return list.map((p) => (p.uri === uri ? { ...p, remoteUrl, state: 'done', error: null, transport: false } : p));
}

export function withFailed(list: readonly WizardPhoto[], uri: string, failure: unknown): WizardPhoto[] {
  const { state, error } = photoFailure(failure);
  const transport = isEvidenceUploadError(failure) && failure.transport;
  return list.map((p) => (p.uri === uri ? { ...p, state, error, transport } : p));
}

export const withRemoved = (list: readonly WizardPhoto[], uri: string): WizardPhoto[] => list.filter((p) => p.uri !== uri);
