import { useContext, useEffect, type ReactNode } from 'react';

import { RefreshRegistration } from './TabRoot';

type Props = { children: ReactNode; refreshing?: boolean; onRefresh?: () => unknown };

// Hands the screen's loading flag and refetch to the enclosing TabRoot after every render.
export function ScreenWrapper({ children, refreshing, onRefresh }: Props) {
  const register = useContext(RefreshRegistration);
  useEffect(() => {
    register?.(Boolean(refreshing), onRefresh);
  });
  return <>{children}</>;
}
