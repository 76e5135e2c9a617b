import AsyncStorage from '@react-native-async-storage/async-storage';

// Plain, unencrypted key-value store: the outbox, payment drafts and the push token.
export function kvGet(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function kvSet(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function kvDelete(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}

export async function kvKeysWithPrefix(prefix: string): Promise<string[]> {
  const keys = await AsyncStorage.getAllKeys();
  return keys.filter((key) => key.startsWith(prefix));
}
