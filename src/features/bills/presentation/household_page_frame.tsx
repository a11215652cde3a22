import type { ReactNode } from "react";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { HeaderSafeArea } from "../../../core/design_system/chrome/header_safe_area";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { HeaderedState } from "../../../core/design_system/states/headered_state";
import { NoHouseholdState } from "../../../core/design_system/states/no_household_state";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { SecureScreen } from "../../../core/security/secure_screen";
import { roleColor } from "../../../core/theme/app_theme";

export interface HouseholdPageFrameProps {
  readonly dataKey: string;
  readonly title: string;
  /** What the no-household state says under "No household yet". */
  readonly noHouseholdMessage: string;
  /** Shown under the title while the household is being looked up. */
  readonly loading: ReactNode;
  /** Whether a repeated lookup keeps the page it had rather than showing `loading` again. */
  readonly keepPageWhileReloading: boolean;
  /** Whether the whole frame sits inside the header's safe area. */
  readonly safeArea: boolean;
  readonly page: (householdId: string) => ReactNode;
}

/** A bills page behind the active household's lookup: its error, loading and no-household states, else the page. */
export function HouseholdPageFrame(props: HouseholdPageFrameProps) {
  const { title } = props;
  const container = useContainer();
  const household = useProvider(activeHouseholdIdProvider);
  const settled = household.status === "data" || (props.keepPageWhileReloading && household.hasValue);
  let content: ReactNode;
  if (household.status === "error") {
    content = (
      <HeaderedState
        title={title}
        showHeader
        child={
          <ErrorState
            title="Something went wrong"
            message="Couldn't open your ledger. Nothing was lost."
            onRetry={() => container.invalidate(activeHouseholdIdProvider)}
          />
        }
      />
    );
  } else if (!settled) {
    content = <HeaderedState title={title} showHeader child={props.loading} />;
  } else if (typeof household.value !== "string") {
    content = (
      <HeaderedState
        title={title}
        showHeader
        child={<NoHouseholdState title="No household yet" message={props.noHouseholdMessage} />}
      />
    );
  } else {
    content = props.page(household.value);
  }
  return (
    <SecureScreen>
      <div data-key={props.dataKey} style={{ height: "100%", background: roleColor("background") }}>
        {props.safeArea ? <HeaderSafeArea>{content}</HeaderSafeArea> : content}
      </div>
    </SecureScreen>
  );
}
