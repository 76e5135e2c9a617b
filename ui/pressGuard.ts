import { useState } from 'react';

export type PressGuard = {
  /**
   * Runs `task` unless a task of the same key is still running, and gives its result (nothing when dropped).
   * The mark is set in the press itself, so a second tap in the same frame, before any re-render, is dropped.
   */
  run: <T>(task: () => Promise<T> | T, key?: string) => Promise<T | undefined>;
  running: (key?: string) => boolean;
};

const ONLY = '';

export function pressGuard(): PressGuard {
  const marks = new Set<string>();
  return {
    run: async (task, key = ONLY) => {
      if (marks.has(key)) return undefined;
      marks.add(key);
      try {
        return await task();
      } finally {
        marks.delete(key);
      }
    },
    running: (key = ONLY) => marks.has(key),
  };
}

// One guard per mounted control, made once and kept across renders; its marks change only in handlers.
export function usePressGuard(): PressGuard {
  const [guard] = useState(pressGuard);
  return guard;
}
