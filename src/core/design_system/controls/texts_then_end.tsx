import type { ReactNode } from "react";

export interface TextsThenEndProps {
  /** The stacked texts (a title over its subtitle). */
  readonly texts: ReactNode;
  /** Hides the texts from the screen reader where the row speaks its own label. */
  readonly textsHidden?: boolean;
  /** What sits at the end of the line: a badge, a button. */
  readonly end: ReactNode;
}

/**
 * Texts and what ends their line, side by side; the end goes under the texts once their longest word
 * no longer fits beside it (large text), rather than squeeze a word onto two lines. Fills what is left
 * of its row.
 */
export function TextsThenEnd(props: TextsThenEndProps) {
  return (
    <span
      style={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        gap: "6px 12px",
      }}
    >
      <span
        aria-hidden={props.textsHidden === true ? "true" : undefined}
        // Never narrower than the longest word: past that, the line wraps and the end moves under.
        style={{ flex: "1 1 0", minWidth: "min-content", display: "flex", flexDirection: "column", gap: 2 }}
      >
        {props.texts}
      </span>
      <span style={{ flex: "none", marginLeft: "auto", display: "inline-flex" }}>{props.end}</span>
    </span>
  );
}
