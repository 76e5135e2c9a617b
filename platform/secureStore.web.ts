// The browser build is a development preview: it has no keystore, so these entries sit in
// localStorage under their own prefix. Never ship this to users.
export const WEB_SECURE_PREFIX = 'torvane_preview_secure:';

function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('No storage in this browser');
  return localStorage;
}

export async function secureGet(key: string): Promise<string | null> {
  return storage().getItem(WEB_SECURE_PREFIX + key);
}

export async function secureSet(key: string, value: string): Promise<void> {
  storage().setItem(WEB_SECURE_PREFIX + key, value);
}

export async function secureDelete(key: string): Promise<void> {
  storage().removeItem(WEB_SECURE_PREFIX + key);
}
