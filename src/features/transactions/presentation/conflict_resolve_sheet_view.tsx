/*
 * Shows a bottom sheet with the two versions of a conflicting record as two buttons, one under the
 * other, and reports the tapped one as "local" or "remote". The sheet keeps no state and does not
 * close itself: its owner acts on onPick or onDismiss.
 */
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";

/** The two versions of a record edited on two devices; tapping one keeps it. */
export function ConflictResolveSheetView(props: {
  /** The same on every device that holds the conflict. */
  readonly conflictId: string;
  readonly localDescription: string;
  readonly remoteDescription: string;
  readonly onPick: (version: "local" | "remote") => void;
  readonly onDismiss: () => void;
}) {
  // A stands for the local version and B for the remote one. The letter, the data key and the
  // value given to onPick must change together, or a tap would keep the version the user did not
  // read.
  return (
    <KpBottomSheet
      title="Edited on two devices at once"
      dataKey="conflict-sheet"
      scrimKey="conflict-sheet-scrim"
      onDismiss={props.onDismiss}
    >
      <div data-key="conflict-sheet.versions" data-conflict-id={props.conflictId}>
        <Choice
          dataKey="conflictPickA"
          text={`Keep A: ${props.localDescription}`}
          onTap={() => props.onPick("local")}
        />
        <Choice
          dataKey="conflictPickB"
          text={`Keep B: ${props.remoteDescription}`}
          onTap={() => props.onPick("remote")}
        />
      </div>
    </KpBottomSheet>
  );
}

/**
 * Sets the text to wrap anywhere, so a long description without spaces grows the button downwards
 * from its 48 pixel minimum.
 */
function Choice(props: { readonly dataKey: string; readonly text: string; readonly onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      onClick={props.onTap}
      style={{
        display: "block",
        width: "100%",
        minHeight: 48,
        padding: "12px 8px",
        borderRadius: 10,
        color: roleColor("text"),
        fontSize: scaledPx(14),
        overflowWrap: "anywhere",
      }}
    >
      {props.text}
    </button>
  );
}
