import { MEDIA_BASE, MEDIA_BASE_IS_SET } from '../api/config';
import { API_BASE } from '../api/endpoints';

// A build aimed at a local back end finds its photos on that back end, not on the maker's host.
const LOCAL_BACKEND = /^https?:\/\/(localhost|127\.0\.0\.1|10\.0\.2\.2)(?:[:/]|$)/i;
// An Android emulator reaches the machine it runs on here; its own loopback is the emulator itself.
const EMULATOR_HOST_ALIAS = '10.0.2.2';

// A media host named in the build wins, so a local stand-in on another port can serve its own photos.
export function mediaHostFor(apiBase: string, mediaBase: string, mediaBaseIsSet = false): string {
  if (mediaBaseIsSet) return mediaBase;
  const local = LOCAL_BACKEND.exec(apiBase);
  if (!local) return mediaBase;
  return local[1] === EMULATOR_HOST_ALIAS ? `http://${EMULATOR_HOST_ALIAS}:8000` : 'http://localhost:8000';
}

const MEDIA_HOST = mediaHostFor(API_BASE, MEDIA_BASE, MEDIA_BASE_IS_SET);

// A server path as an address the phone can show; absolute addresses pass unchanged.
export function absoluteMediaUrl(path: string | null | undefined, host: string = MEDIA_HOST): string | undefined {
  if (!path) return undefined;
  if (/^https?:\/\//i.test(path)) return path;
  return host + '/' + path.replace(/^\/+/, '');
}
