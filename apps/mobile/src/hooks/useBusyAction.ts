import { useCallback, useRef, useState } from 'react';

export interface BusyAction<Name extends string> {
  /** The action running now, or null. */
  running: Name | null;
  /**
   * Runs `action` unless one of this screen's actions is already running: a second press,
   * even one that arrives before the busy button has re-rendered, is ignored.
   */
  run: (name: Name, action: () => Promise<void>) => Promise<void>;
}

/** The one busy and double-tap rule of the action buttons of a screen. */
export function useBusyAction<Name extends string>(): BusyAction<Name> {
  const [running, setRunning] = useState<Name | null>(null);
  // The state above reaches the buttons only after a render; this is seen at once.
  const lock = useRef(false);

  const run = useCallback(async (name: Name, action: () => Promise<void>) => {
    if (lock.current) return;
    lock.current = true;
    setRunning(name);
    try {
      await action();
    } finally {
      lock.current = false;
      setRunning(null);
    }
  }, []);

  return { running, run };
}
