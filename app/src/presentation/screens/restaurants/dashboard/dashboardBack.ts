import { createContext, useContext } from 'react';

/** How the dashboard's tabs lead out of it (their top bars' back arrow); none elsewhere. */
export const DashboardBackContext = createContext<(() => void) | undefined>(undefined);

/** The back action of a tab shown inside the dashboard, or undefined outside it. */
export function useDashboardBack(): (() => void) | undefined {
  return useContext(DashboardBackContext);
}
