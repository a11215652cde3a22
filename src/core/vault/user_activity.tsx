import { createContext, type ReactNode, useCallback, useContext, useLayoutEffect, useState } from "react";

interface ActivityHolder {
  onActivity: () => void;
}

const UserActivityContext = createContext<ActivityHolder | null>(null);

/**
 * Publishes the activity callback to every view below, for activity that the pointer and keyboard
 * hooks above cannot see (typing into an amount field). The published value never changes, so
 * reporting views are never re-rendered by it.
 */
export function UserActivity(props: { readonly onActivity: () => void; readonly children: ReactNode }) {
  const [holder] = useState<ActivityHolder>(() => ({ onActivity: props.onActivity }));
  useLayoutEffect(() => {
    holder.onActivity = props.onActivity;
  });
  return <UserActivityContext.Provider value={holder}>{props.children}</UserActivityContext.Provider>;
}

/** The report function of the nearest `UserActivity` above; it does nothing when there is none. */
export function useUserActivityReport(): () => void {
  const holder = useContext(UserActivityContext);
  return useCallback(() => holder?.onActivity(), [holder]);
}
