import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { MY_GARAGES_QUERY } from '../api/operations';
import { useWatchedQuery } from '../api/useWatchedQuery';
import { secureGet, secureSet } from '../platform/secureStore';
import { useAuth } from './AuthProvider';
import { PLACEHOLDER_USER_ID, accountKey, type SessionUser } from './sessionRules';
import { ACTIVE_GARAGE_KEY } from '../api/tokenStore';

export type GarageEntry = { slug: string; name: string };

export type GarageState = {
  companySlug: string;
  companyName: string;
  loading: boolean;
  noGarage: boolean;
  unreachable: boolean;
  needsChoice: boolean;
  garages: GarageEntry[];
  switchGarage: (slug: string) => void;
  retry: () => void;
};

const noop = () => undefined;

const OUTSIDE: GarageState = {
  companySlug: '',
  companyName: '',
  loading: true,
  noGarage: false,
  unreachable: false,
  needsChoice: false,
  garages: [],
  switchGarage: noop,
  retry: noop,
};

const GarageContext = createContext<GarageState>(OUTSIDE);

export function useGarage(): GarageState {
  return useContext(GarageContext);
}

// A choice counts only for the user who made it on this phone.
export function readSavedChoice(text: string | null | undefined, owner: string | null): string | null {
  if (!text || !owner) return null;
  try {
    const saved: unknown = JSON.parse(text);
    if (typeof saved !== 'object' || saved === null) return null;
    const { u, s } = saved as { u?: unknown; s?: unknown };
    return u === owner && typeof s === 'string' && s !== '' ? s : null;
  } catch {
    return null;
  }
}

// The server's list as the app can use it: entries without a slug (null, garbage) are left out, as is a
// repeated slug, so one bad entry never takes the whole workshop down with it.
export function garageEntries(list: unknown): GarageEntry[] {
  if (!Array.isArray(list)) return [];
  const entries: GarageEntry[] = [];
  for (const item of list as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { slug, name } = item as { slug?: unknown; name?: unknown };
    if (typeof slug !== 'string' || slug.trim() === '' || entries.some((g) => g.slug === slug)) continue;
    entries.push({ slug, name: typeof name === 'string' && name.trim() !== '' ? name : slug });
  }
  return entries;
}

// The offline placeholder is nobody in particular, so it owns no saved choice.
function ownerOf(user: SessionUser | null): string | null {
  if (!user || user.id == null) return null;
  const id = String(user.id);
  return id === '' || id === PLACEHOLDER_USER_ID ? null : id;
}

type Choice = { owner: string | null; slug: string | null };

async function readChoiceFor(owner: string): Promise<string | null> {
  try {
    return readSavedChoice(await secureGet(ACTIVE_GARAGE_KEY), owner);
  } catch {
    return null;
  }
}

async function writeChoice(owner: string, slug: string): Promise<void> {
  try {
    await secureSet(ACTIVE_GARAGE_KEY, JSON.stringify({ u: owner, s: slug }));
  } catch {
    // the choice still holds in memory for this run
  }
}

export function GarageProvider({ children }: { children: ReactNode }) {
  const { user, token, loading: sessionLoading } = useAuth();
  const owner = ownerOf(user);
  const hasUser = user !== null;

  const skip = !token;
  // Refetches are reported so a list on hand is never taken for this account's before its answer.
  // A list kept through a failed re-read belongs to the account that got it, never to the next one.
  const query = useWatchedQuery(MY_GARAGES_QUERY, {
    errorPolicy: 'all',
    skip,
    notifyOnNetworkStatusChange: true,
    keepKey: accountKey(user, token),
  });
  const list = query.data?.myGarages;
  const listUnreachable = Boolean(query.error) && !Array.isArray(list);
  const listLoading = query.loading;
  const refetch = query.refetch;

  const garages = useMemo(() => garageEntries(list), [list]);

  const [choice, setChoice] = useState<Choice>({ owner: null, slug: null });
  // Each time the session becomes a placeholder it starts from no choice, in this very render:
  // nobody's earlier garage, not even one picked by another offline account, carries over to it.
  const sessionKey = hasUser ? accountKey(user, token) : null;
  const [choiceKey, setChoiceKey] = useState(sessionKey);
  if (choiceKey !== sessionKey) {
    setChoiceKey(sessionKey);
    if (hasUser && owner === null) setChoice({ owner: null, slug: null });
  }
  const loaded = hasUser && choice.owner === owner;

  useEffect(() => {
    if (!hasUser || owner === null) return;
    let current = true;
    readChoiceFor(owner).then((slug) => {
      // A read that outlived its user must never hand that user's garage to the next one.
      if (current) setChoice({ owner, slug });
    });
    return () => {
      current = false;
    };
  }, [owner, hasUser]);

  const saveChoice = useCallback(
    (slug: string) => {
      setChoice({ owner, slug });
      if (owner !== null) void writeChoice(owner, slug);
    },
    [owner],
  );

  const switchGarage = useCallback(
    (slug: string) => {
      if (garages.some((g) => g.slug === slug)) saveChoice(slug);
    },
    [garages, saveChoice],
  );

  const retry = useCallback(() => {
    try {
      refetch().catch(() => undefined);
    } catch {
      // the list's own error shows the failure
    }
  }, [refetch]);

  useEffect(() => {
    if (!token || owner === null || !loaded || listLoading || listUnreachable) return;
    // Also a keystore write, so this syncs an outside store rather than deriving state.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (garages.length === 1 && garages[0].slug !== choice.slug) saveChoice(garages[0].slug);
  }, [token, owner, loaded, listLoading, listUnreachable, garages, choice.slug, saveChoice]);

  const value = useMemo<GarageState>(() => {
    const base = { garages, switchGarage, retry };
    const none = { companySlug: '', companyName: '', loading: false, noGarage: false, unreachable: false, needsChoice: false };
    if (!token) return { ...base, ...none, loading: sessionLoading, garages: [] };
    if (!hasUser || !loaded) return { ...base, ...none, loading: true };
    // While the list refetches, the garage in use stays chosen (a gated form stays mounted); only the
    // answer may change it. Only a choice made or saved counts here: the list on hand may be another account's.
    const kept = listLoading && !listUnreachable ? garages.find((g) => g.slug === choice.slug) : undefined;
    if (kept) return { ...base, ...none, companySlug: kept.slug, companyName: kept.name };
    if (listLoading && !listUnreachable) return { ...base, ...none, loading: true };
    if (listUnreachable) return { ...base, ...none, unreachable: true };
    if (garages.length === 0) return { ...base, ...none, noGarage: true };
    const chosen = garages.find((g) => g.slug === choice.slug) ?? (garages.length === 1 ? garages[0] : undefined);
    if (chosen) return { ...base, ...none, companySlug: chosen.slug, companyName: chosen.name };
    return { ...base, ...none, needsChoice: true };
  }, [garages, switchGarage, retry, token, sessionLoading, listLoading, listUnreachable, hasUser, loaded, choice.slug]);

  return <GarageContext.Provider value={value}>{children}</GarageContext.Provider>;
}
