import { useContext, useEffect, useRef, type ReactNode } from 'react';

import { RefreshRegistration } from './TabRoot';

type Props = { children: ReactNode; refreshing?: boolean; onRefresh?: () => unknown };

// Hands the screen's loading flag and refetch to the enclosing TabRoot after every render,
// and takes them back when the screen goes, so no spinner or pull outlives it.
export function ScreenWrapper({ children, refreshing, onRefresh }: Props) {
  const register = useContext(RefreshRegistration);
  const withdraw = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    withdraw.current = register?.(Boolean(refreshing), onRefresh);
  });
  useEffect(
    () => () => {
      withdraw.current?.();
      withdraw.current = undefined;
    },
    [register],
  );
  return <>{children}</>;
}
