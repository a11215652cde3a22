import { createContext, type ReactNode, useContext, useMemo, useState } from "react";

/** The app-wide privacy-mode flag as the components see it. */
export interface PrivacyModeBinding {
  /** True while amounts are hidden. */
  readonly hidden: boolean;
  /** Flips the flag and gives the new value. */
  toggle(): boolean;
}

const PrivacyContext = createContext<PrivacyModeBinding>({ hidden: false, toggle: () => false });

/**
 * Puts the privacy flag in scope. The app passes its privacy-mode provider's binding; without one
 * the scope keeps its own in-memory flag, as the app does when preferences cannot be opened.
 */
export function PrivacyModeScope(props: {
  readonly binding?: PrivacyModeBinding;
  readonly initialHidden?: boolean;
  readonly children: ReactNode;
}) {
  const [hidden, setHidden] = useState(props.initialHidden ?? false);
  const local = useMemo<PrivacyModeBinding>(
    () => ({
      hidden,
      toggle: () => {
        setHidden(!hidden);
        return !hidden;
      },
    }),
    [hidden],
  );
  return <PrivacyContext.Provider value={props.binding ?? local}>{props.children}</PrivacyContext.Provider>;
}

export function usePrivacyMode(): PrivacyModeBinding {
  return useContext(PrivacyContext);
}
