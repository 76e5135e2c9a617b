import { useApolloClient } from '@apollo/client/react';
import { useCallback, useEffect, useRef, useState } from 'react';

import { VEHICLE_CHECK } from '../api/operations';
import type { VehicleCheck } from '../api/types';

export type VehicleRun = { ran: boolean; running: boolean; failed: boolean; check: VehicleCheck | null };

const NOT_RUN: VehicleRun = { ran: false, running: false, failed: false, check: null };
const RUNNING: VehicleRun = { ran: true, running: true, failed: false, check: null };

// The vehicle data check, run on demand; only the latest run is shown, and it never changes the plate.
export function useVehicleCheck(plateAtMount: string) {
  const client = useApolloClient();
  const [run, setRun] = useState<VehicleRun>(plateAtMount !== '' ? RUNNING : NOT_RUN);
  const latest = useRef(0);

  // Sets state only when the answer comes, so the mount run can start from an effect.
  const fire = useCallback(
    (plate: string) => {
      latest.current += 1;
      const id = latest.current;
      client
        // Not merged with an identical run still out: every run is its own request.
        .query({ query: VEHICLE_CHECK, variables: { vrn: plate }, fetchPolicy: 'network-only', context: { queryDeduplication: false } })
        .then(
          ({ data }) => {
            if (id === latest.current) setRun({ ran: true, running: false, failed: false, check: data?.vehicleCheck ?? null });
          },
          () => {
            if (id === latest.current) setRun({ ran: true, running: false, failed: true, check: null });
          },
        );
    },
    [client],
  );

  const start = useCallback(
    (plate: string) => {
      setRun(RUNNING);
      fire(plate);
    },
    [fire],
  );

  // Once per wizard: the ref outlives the effect's development-mode second run, so the plate is checked once.
  const checkedAtMount = useRef(false);
  useEffect(() => {
    if (checkedAtMount.current) return;
    checkedAtMount.current = true;
    if (plateAtMount !== '') fire(plateAtMount);
  }, [plateAtMount, fire]);

  return { run, start };
}
