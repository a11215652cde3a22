/*
 * Draws a centred failure message with a "Try again" button that calls the caller's onRetry. The
 * container has the alert role, so assistive technology can announce the failure when it appears.
 */
import { roleColor, textStyleCss } from "../../theme/app_theme";
import { KpIcon } from "../controls/kp_icon";
import { SecondaryButton } from "../controls/secondary_button";

export interface ErrorStateProps {
  /**
   * Falls back to "Something went wrong" when absent; an empty string would be kept.
   */
  readonly title?: string;
  readonly message: string;
  /**
   * Required, so unlike EmptyState this view has its button in every use. Nothing here tracks the
   * retry: the caller must replace the view once its state changes.
   */
  readonly onRetry: () => void;
  readonly dataKey?: string;
  readonly retryKey?: string;
}

export function ErrorState(props: ErrorStateProps) {
  return (
    <div
      role="alert"
      data-key={props.dataKey}
      style={{
        flex: "1 1 auto",
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        style={{
          padding: 22,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        <KpIcon name="error" variant="outlined" size={40} color={roleColor("danger")} />
        <h2 style={{ ...textStyleCss("titleMedium"), margin: "10px 0 0" }}>
          {props.title ?? "Something went wrong"}
        </h2>
        <p style={{ ...textStyleCss("bodyMedium"), color: roleColor("textMuted"), margin: "4px 0 18px" }}>
          {props.message}
        </p>
        <SecondaryButton
          label="Try again"
          icon="refresh"
          dataKey={props.retryKey}
          onPressed={props.onRetry}
        />
      </div>
    </div>
  );
}
