import type { ReactNode } from "react";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpSpinner } from "../../../core/design_system/controls/kp_spinner";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";

/**
 * Shared column for the preparing, error and loading states. The data-key sits on the outer div,
 * so a query for the state finds its whole content.
 */
function Centred(props: { readonly dataKey: string; readonly children: ReactNode }) {
  return (
    <div
      data-key={props.dataKey}
      style={{
        padding: "32px 16px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        gap: 10,
      }}
    >
      {props.children}
    </div>
  );
}

function PreparingState() {
  return (
    <Centred dataKey="forecast-preparing">
      <KpIcon name="hourglass_top" size={36} color={roleColor("textMuted")} />
      <h2 style={{ ...textStyleCss("titleMedium"), margin: 0 }}>Forecast is being prepared</h2>
      <p style={{ ...textStyleCss("bodyMedium"), color: roleColor("textMuted"), margin: 0 }}>
        We'll show your projected balance here soon.
      </p>
    </Centred>
  );
}

/**
 * Uses the design system's EmptyState instead of Centred, and its action leads to adding an
 * account because a forecast needs at least one.
 */
function NoForecastState(props: { readonly onAddAccount: () => void }) {
  return (
    <EmptyState
      dataKey="forecast-empty"
      icon="insights"
      title="No forecast yet"
      message="Your forecast needs at least one account and some history or an estimate to begin."
      actionLabel="Add an account"
      onAction={props.onAddAccount}
    />
  );
}

/**
 * Shows a fixed sentence and no error detail; retrying is left entirely to the caller's onRetry.
 */
function ErrorState(props: { readonly onRetry: () => void }) {
  return (
    <Centred dataKey="forecast-error">
      <p style={{ ...textStyleCss("bodyMedium"), margin: 0 }}>We couldn't calculate your forecast.</p>
      <PrimaryButton label="Try again" dataKey="forecast-retry" onPressed={props.onRetry} />
    </Centred>
  );
}

/**
 * The spinner has no visible caption here, so its semantics label carries the meaning for a screen
 * reader.
 */
function LoadingState() {
  return (
    <Centred dataKey="forecast-loading">
      <KpSpinner semanticsLabel="Calculating forecast" />
    </Centred>
  );
}

// The hook rules know a component by its capital initial; the page imports the parts by their own names.
export {
  ErrorState as _ErrorState,
  LoadingState as _LoadingState,
  NoForecastState as _EmptyState,
  PreparingState as _PreparingState,
};
