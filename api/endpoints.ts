import { CONFIGURED_API_BASE } from './config';

// Where the server is, fixed when the app is built.
export const API_BASE: string = CONFIGURED_API_BASE;

// A developer build pointed straight at a local back end on :8000, with no web app in front.
const DIRECT_BACKEND = /^https?:\/\/(?:localhost|127\.0\.0\.1|10\.0\.2\.2):8000(?:\/|$)/;

export function isDirectBackend(base: string): boolean {
  return DIRECT_BACKEND.test(base);
}

export const IS_DIRECT_DJANGO: boolean = isDirectBackend(API_BASE);

export function graphqlUrlFor(base: string): string {
  return base + (isDirectBackend(base) ? '/graphql' : '/api/graphql');
}

export const GRAPHQL_URL: string = graphqlUrlFor(API_BASE);

export const EVIDENCE_UPLOAD_URL: string = API_BASE.replace(/\/+$/, '') + '/api/upload/evidence';

export const EVIDENCE_UPLOAD_BLOCKED_REASON: string | null = IS_DIRECT_DJANGO
  ? 'Photo upload needs the Torvane web app in front of the back end: only its proxy adds the secret ' +
    'request header the upload endpoint demands, and this app does not hold it. Start the web app ' +
    "with its dev command (it serves on port 3003), then restart this app with EXPO_PUBLIC_API_BASE " +
    'set to http://localhost:3003 (http://10.0.2.2:3003 from an Android emulator).'
  : null;

export function hostNameOf(base: string): string {
  const withoutScheme = base.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  const authority = withoutScheme.split(/[/?#]/)[0] ?? '';
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
}

// The host on its own, for texts such as the booking page address.
export const WEB_HOST_NAME: string = hostNameOf(API_BASE);
