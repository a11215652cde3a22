/*
 * Lists choices as full-text buttons inside a modal dialog and reports the outcome through a
 * single close callback. A press passes that choice's value, while dismissal calls close with no
 * argument, which lets the caller tell the two apart.
 */
import { scaledPx } from "../../theme/app_theme";
import ink from "../controls/ink.module.css";
import { useMinTouchTarget } from "../environment/design_environment";
import { KpDialog } from "./kp_dialog";
import type { OverlayClose } from "./overlay_close";

export interface KpChoice<T> {
  /**
   * Also serves as the React key when dataKey is absent, so such labels must be unique within one
   * dialog.
   */
  readonly label: string;
  readonly value: T;
  readonly dataKey?: string;
}

/** One choice per line; choosing one closes with its value, dismissing closes with none. */
export function KpChoiceDialog<T>(props: {
  readonly title: string;
  readonly choices: ReadonlyArray<KpChoice<T>>;
  readonly close: OverlayClose<T>;
  readonly dataKey?: string;
}) {
  // Applied as a minimum height, so a long label can wrap and grow its row.
  const minTarget = useMinTouchTarget();
  const { close } = props;
  // With no message or actions passed, focus starts on the first choice unless an element is
  // marked for autofocus.
  return (
    <KpDialog title={props.title} dataKey={props.dataKey} onDismiss={() => close()}>
      <div style={{ display: "flex", flexDirection: "column", margin: "0 -8px" }}>
        {props.choices.map((choice) => (
          <button
            key={choice.dataKey ?? choice.label}
            type="button"
            className={`${ink.reset} ${ink.ink}`}
            data-key={choice.dataKey}
            onClick={() => close(choice.value)}
            style={{
              minHeight: minTarget,
              padding: "10px 8px",
              borderRadius: 10,
              fontSize: scaledPx(14),
              textAlign: "start",
              overflowWrap: "anywhere",
            }}
          >
            {choice.label}
          </button>
        ))}
      </div>
    </KpDialog>
  );
}
