import { createContext, useContext, useEffect, useState } from 'react';
import { whenIdle } from '@/util/idle';

// Whether the tab page around a component is the one shown. Kept pages stay mounted while
// hidden; their timers and animations read this to pause. Outside the tab screen: true.
export const TabActiveContext = createContext(true);

export function useTabActive(): boolean {
  return useContext(TabActiveContext);
}

/**
 * Whether the heavy parts of a tab page (its lists) may be drawn: at once on a shown page; on a
 * page built out of sight at the next idle moment, so that it comes in steps, or (`'shown'`) not
 * until it is first shown. True from then on.
 */
export function useTabReady(hidden: 'idle' | 'shown' = 'idle'): boolean {
  const active = useTabActive();
  const [ready, setReady] = useState(active);
  if (active && !ready) setReady(true);
  useEffect(() => {
    if (ready || hidden === 'shown') return;
    const idle = whenIdle(() => setReady(true));
    return () => idle.cancel();
  }, [ready, hidden]);
  return ready;
}
