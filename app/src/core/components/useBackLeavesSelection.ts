import { useEffect, useEffectEvent } from 'react';
import { appNavigator } from '../navigation/Navigator';
import { useRoute } from '../navigation/RouteContext';

/**
 * While the screen selects, the back action (the toolbar's or the system's) leaves the
 * selection and keeps the screen. `leaveSelection` leaves it and says whether there was one.
 */
export function useBackLeavesSelection(leaveSelection: () => boolean): void {
  const route = useRoute();
  // Asked at the moment of the back action, so it sees the selection as it is then.
  const leave = useEffectEvent(leaveSelection);
  useEffect(() => appNavigator.addWillPopHandler(() => !leave(), route), [route]);
}
