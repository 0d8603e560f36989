import { createContext, useContext } from 'react';

// Whether the tab page around a component is the one shown. Kept pages stay mounted while
// hidden; their timers and animations read this to pause. Outside the tab screen: true.
export const TabActiveContext = createContext(true);

export function useTabActive(): boolean {
  return useContext(TabActiveContext);
}
