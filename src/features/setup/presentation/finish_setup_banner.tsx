import { AppCard } from "../../../core/design_system/controls/app_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import { refreshSetupCounts, type SetupCounts, setupCountsProvider } from "../application/setup_counts";

/**
 * Whether home should still invite the user to set up: only once every count is known, and while no
 * bank account, card, loan or holding exists. Bills alone do not count as set up.
 */
export function finishSetupShown(counts: SetupCounts | null): boolean {
  if (counts === null) return false;
  const { banks, cards, loans, investments } = counts;
  if (banks === null || cards === null || loans === null || investments === null) return false;
  return banks + cards + loans + investments === 0;
}

/** The home card that leads back to the money setup while nothing has been added; it has no dismiss. */
export function FinishSetupBanner() {
  const counts = useProvider(setupCountsProvider);
  const container = useContainer();
  const navigator = useAppNavigator();
  const shown = useShownRef();
  if (!finishSetupShown(counts)) return null;

  const open = async () => {
    if (navigator === null) return;
    try {
      await navigator.push("/setup/money");
    } catch {
      // However the page ended, the counts are read again below.
    }
    if (shown.current) refreshSetupCounts(container);
  };

  return (
    <div style={{ padding: "0 16px 12px", flex: "none" }}>
      <AppCard
        dataKey="home.finishSetup"
        label="Finish setting up, Add your banks, cards, loans and investments once."
        onTap={() => void open()}
      >
        <span style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <span
            aria-hidden="true"
            style={{
              flex: "none",
              width: 44,
              height: 44,
              borderRadius: 12,
              display: "inline-flex",
              alignItems: "center",
              justifyContent: "center",
              background: roleColor("primarySoft"),
            }}
          >
            <KpIcon name="rocket_launch" size={24} color={roleColor("primary")} />
          </span>
          <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
            <span style={{ ...textStyleCss("titleSmall"), fontWeight: 700, overflowWrap: "anywhere" }}>
              Finish setting up
            </span>
            <span
              style={{
                ...textStyleCss("bodySmall"),
                color: roleColor("textMuted"),
                overflowWrap: "anywhere",
              }}
            >
              Add your banks, cards, loans and investments once.
            </span>
          </span>
          <KpIcon name="chevron_right" size={22} color={roleColor("textMuted")} />
        </span>
      </AppCard>
    </div>
  );
}
