import { KpTextButton } from "../../../core/design_system/controls/kp_text_button";

/** A flat text action of the PIN pages' sheet ("Forgot PIN?"), centred under the pad. */
export function PinTextButton(props: {
  readonly label: string;
  readonly onPressed?: () => void;
  readonly dataKey: string;
  readonly color?: string;
}) {
  return (
    <div style={{ alignSelf: "center", maxWidth: "100%" }}>
      <KpTextButton {...props} />
    </div>
  );
}
