import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import type { NotifierProvider } from "../../../core/di/notifier_provider";
import { useProvider } from "../../../core/di/react_bindings";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { OtpController } from "../application/otp_controller";
import type { OtpViewState } from "../application/otp_view_state";
import { otpSentCopy } from "./masked_destination";
import { OtpInput } from "./otp_input";
import type { OtpInputController } from "./otp_input_controller";

export interface OtpPanelProps {
  readonly controllerProvider: NotifierProvider<OtpController, OtpViewState>;
  readonly input: OtpInputController;
  /** The user name the code was sent for. */
  readonly destination: string;
  readonly onCompleted: (code: string) => void;
  readonly onResend: () => void;
}

/** "Resend", or the wait before a new code may be asked for ("Resend in 00:07"). */
export function resendLabel(state: OtpViewState): string {
  if (state.canResend || state.isLocked) return "Resend";
  return `Resend in 00:${String(state.resendIn).padStart(2, "0")}`;
}

/** What the line under the boxes says: a lock counts its seconds down, anything else is the error. */
export function otpErrorText(state: OtpViewState): string | null {
  if (state.error === null) return null;
  return state.isLocked ? `Too many attempts. Try again in ${state.lockedFor} seconds.` : state.error;
}

/** The code boxes with their error line, the verified mark and the resend link. */
export function OtpPanel(props: OtpPanelProps) {
  const state = useProvider(props.controllerProvider);
  const error = otpErrorText(state);
  const enabled = !state.isLocked && !state.submitting && !state.verified;
  const centred = { textAlign: "center" as const, margin: 0, fontSize: scaledPx(14) };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, alignItems: "stretch" }}>
      <OtpInput
        controller={props.input}
        onCompleted={props.onCompleted}
        enabled={enabled}
        hasError={state.error !== null}
        label={otpSentCopy(props.destination)}
        dataKey="otp.destination"
      />
      {error !== null && (
        <p
          role="alert"
          aria-live="assertive"
          data-key="otp.error"
          style={{ ...centred, color: roleColor("danger") }}
        >
          {error}
        </p>
      )}
      {state.verified && (
        <p
          data-key="otp.verified"
          style={{
            ...centred,
            color: roleColor("positive"),
            display: "flex",
            gap: 6,
            justifyContent: "center",
            alignItems: "center",
            fontWeight: 600,
          }}
        >
          <KpIcon name="check_circle" filled size={18} color={roleColor("positive")} />
          Verified
        </p>
      )}
      <p style={{ ...centred, color: roleColor("textMuted") }}>
        Didn't receive the code?{" "}
        <button
          type="button"
          className={ink.reset}
          data-key="otp.resend"
          disabled={!state.canResend}
          onClick={state.canResend ? props.onResend : undefined}
          style={{
            color: roleColor(state.canResend ? "primaryStrong" : "textMuted"),
            fontWeight: 700,
            fontSize: scaledPx(14),
            minHeight: 44,
            padding: "0 6px",
            cursor: state.canResend ? "pointer" : "default",
          }}
        >
          {resendLabel(state)}
        </button>
      </p>
    </div>
  );
}
