// Build-time settings. Expo inlines EXPO_PUBLIC_* variables when the bundle is made, so a build
// is tied to one server; everything else derives from these.
const DEFAULT_API_BASE = 'https://app.torvane.co.uk';
const DEFAULT_MEDIA_BASE = 'https://media.korvel.co.uk';
const DEFAULT_MAKER_SITE = 'https://www.korvel.co.uk';

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

// The product's web host: scheme and host, no path.
export const CONFIGURED_API_BASE = trimSlash(process.env.EXPO_PUBLIC_API_BASE || DEFAULT_API_BASE);
// Where uploaded photos are served from; server paths are made absolute against it.
export const MEDIA_BASE = trimSlash(process.env.EXPO_PUBLIC_MEDIA_BASE || DEFAULT_MEDIA_BASE);
// Set only when the build names its media host outright; that choice beats any rule of thumb.
export const MEDIA_BASE_IS_SET = Boolean(process.env.EXPO_PUBLIC_MEDIA_BASE);
// The maker's web site, home of the terms and privacy pages.
export const MAKER_SITE = trimSlash(process.env.EXPO_PUBLIC_MAKER_SITE || DEFAULT_MAKER_SITE);
