/*
 * Checks the photo list's steps on small lists of one or two photos. Photos are matched by uri
 * alone, so the cases look at what happens to the named photo and also at what stays untouched
 * beside it.
 */
import { EvidenceUploadError } from '../outbox/evidenceUploadError';
import type { PickedImage } from '../platform/imagePicker';
import { uploadingPhoto, withAdded, withFailed, withUploaded } from './photoList';

/**
 * Only the uri varies, since it is what identifies a photo in the list.
 */
const asset = (uri: string): PickedImage => ({ uri, mimeType: 'image/jpeg', width: 4, height: 3, fileName: null, fileSize: null, kind: 'image' });

describe('the photo list', () => {
  test('a photo picked again leaves its old place and starts over at the end', () => {
    // Photo "a" is finished first, so the test can show that picking it again drops both its done
    // state and its remote address.
    const list = withUploaded([uploadingPhoto(asset('a')), uploadingPhoto(asset('b'))], 'a', '/media/a.jpg');
    const again = withAdded(list, [uploadingPhoto(asset('a'))]);
    expect(again.map((p) => [p.uri, p.state, p.remoteUrl])).toEqual([
      ['b', 'uploading', ''],
      ['a', 'uploading', ''],
    ]);
  });

  // Only the first row passes true as the third argument, and only it expects transport to be set.
  test.each<[string, unknown, { state: string; transport: boolean }]>([
    ['no answer', new EvidenceUploadError('No connection. The photo stays here.', 'failed', true), { state: 'failed', transport: true }],
    ['a refusal', new EvidenceUploadError('Sign in again to upload photos.', 'refused'), { state: 'refused', transport: false }],
    ['a file that is too big', new EvidenceUploadError('Photo is over the 10 MB limit.', 'failed'), { state: 'failed', transport: false }],
    ['any other failure', new Error('Could not read that photo.'), { state: 'failed', transport: false }],
  ])('an upload that ends in %s marks only that photo', (_case, failure, marked) => {
    const list = withFailed([uploadingPhoto(asset('a')), uploadingPhoto(asset('b'))], 'b', failure);
    expect(list[0].state).toBe('uploading');
    expect(list[1]).toMatchObject({ ...marked, error: (failure as Error).message });
  });

  // Removing a photo does not take back its upload, so a late result can name a uri no longer
  // listed.
  test('an upload ending after its photo was removed changes nothing', () => {
    const list = [uploadingPhoto(asset('a'))];
    expect(withUploaded(list, 'gone', '/media/x.jpg')).toEqual(list);
  });
});
