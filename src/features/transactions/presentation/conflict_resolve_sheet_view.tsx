import ink from "../../../core/design_system/controls/ink.module.css";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { TransactionsSheet } from "./transactions_sheet";

/** The two versions of a record edited on two devices; tapping one keeps it. */
export function ConflictResolveSheetView(props: {
  readonly localDescription: string;
  readonly remoteDescription: string;
  readonly onPick: (version: "local" | "remote") => void;
  readonly onDismiss: () => void;
}) {
  return (
    <TransactionsSheet
      label="Edited on two devices at once"
      dataKey="conflict-sheet"
      onDismiss={props.onDismiss}
    >
      <h2 style={{ ...textStyleCss("titleMedium"), margin: "0 0 8px" }}>Edited on two devices at once</h2>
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
    </TransactionsSheet>
  );
}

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
