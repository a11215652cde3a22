import type { ReactNode } from "react";
import { KpBottomNav } from "../core/design_system/chrome/kp_bottom_nav";
import { useQuickAddSheet } from "../core/design_system/controls/quick_add_sheet";
import {
  DesignEnvironmentScope,
  useDesignEnvironment,
} from "../core/design_system/environment/design_environment";
import { heroNavy, topBreathingRoom } from "../core/design_system/hero/kp_hero_style";
import { useContainer } from "../core/di/react_bindings";
import { TabSections } from "../core/navigation/tab_sections";
import { SharedTextListener } from "../features/capture/presentation/shared_text_listener";
import { leaveHoldsProvider } from "./di/back_requests";
import type { ShellRouter } from "./shell_router";

/** The shell's navigation: which tab is shown, and switching (to a tab's root when it is tapped again). */
export interface ShellNavigation {
  readonly currentIndex: number;
  readonly switchTab: (index: number, toRoot: boolean) => void;
}

export interface AppShellProps {
  readonly navigation: ShellNavigation;
  /** Each tab's view by index; null for a tab not shown yet, which is then not built. */
  readonly tabs: readonly (ReactNode | null)[];
  /** The app's router, whose cross-tab returns a tab tap forgets; null when there is none. */
  readonly router: ShellRouter | null;
}

/** A layer of an indexed stack: hidden ones stay mounted (state and scroll kept) but are out of reach. */
export function StackLayer(props: {
  readonly shown: boolean;
  readonly children: ReactNode;
  readonly dataKey?: string;
}) {
  return (
    <div
      data-key={props.dataKey}
      inert={!props.shown}
      aria-hidden={props.shown ? undefined : true}
      // Hidden, not removed: the layer keeps its layout and so its scroll position. A shown layer
      // inherits, so that a page shown in its stack stays hidden while its whole tab is.
      style={{ position: "absolute", inset: 0, visibility: props.shown ? undefined : "hidden" }}
    >
      {props.children}
    </div>
  );
}

/** The four-tab shell: the navy band under the status bar, the tabs' stacks and the bottom bar. */
export function AppShell(props: AppShellProps) {
  const { navigation, router } = props;
  const { safeAreaTop } = useDesignEnvironment();
  const quickAdd = useQuickAddSheet();
  const container = useContainer();
  const tapTab = (index: number) => {
    const toRoot = index === navigation.currentIndex;
    if (toRoot && container.read(leaveHoldsProvider).held) return;
    router?.forgetCrossTabReturns();
    navigation.switchTab(index, toRoot);
  };
  return (
    <div
      data-key="app-shell"
      style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <div
        data-key="status-strip"
        style={{ flex: "none", height: safeAreaTop + topBreathingRoom(safeAreaTop), background: heroNavy }}
      />
      {/* The band took the top inset, so the tabs' pages do not lay out for it again. */}
      <DesignEnvironmentScope environment={{ safeAreaTop: 0 }}>
        <SharedTextListener>
          <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
            {props.tabs.map((tab, index) =>
              tab === null ? null : (
                <StackLayer
                  key={TabSections.tabRoots[index]}
                  shown={index === navigation.currentIndex}
                  dataKey={`shell-tab-${index}`}
                >
                  {tab}
                </StackLayer>
              ),
            )}
          </div>
        </SharedTextListener>
      </DesignEnvironmentScope>
      <KpBottomNav currentIndex={navigation.currentIndex} onTap={tapTab} onAdd={() => void quickAdd.show()} />
      {quickAdd.sheet}
    </div>
  );
}
