/*
 * Renders the items twice: as styled figures hidden from assistive technology, and as one visually
 * hidden sentence. `pre` white space keeps the two spaces before a caption and stops an item from
 * breaking, so the line wraps only between items.
 */
import { scaledPx } from "../../theme/app_theme";
import hiddenText from "../controls/visually_hidden.module.css";

export interface KpHeroStatLineItem {
  readonly figure: string;
  readonly caption: string;
}

/** Big figures with captions in a wrapping line, read as one sentence. */
export function KpHeroStatLine(props: { readonly items: readonly KpHeroStatLineItem[] }) {
  // Figures "3" and "5" with captions "due" and "paid" become "3 due, 5 paid"; an empty list gives
  // an empty string.
  const spoken = props.items.map((item) => `${item.figure} ${item.caption}`).join(", ");
  return (
    <div>
      <div
        aria-hidden="true"
        style={{ display: "flex", flexWrap: "wrap", alignItems: "flex-end", gap: "4px 20px" }}
      >
        {props.items.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: items are positional.
          <span key={index} style={{ color: "#FFFFFF", whiteSpace: "pre" }}>
            <span
              style={{ fontSize: scaledPx(28), fontWeight: 800, letterSpacing: "-0.5px", lineHeight: 1.15 }}
            >
              {item.figure}
            </span>
            <span style={{ fontSize: scaledPx(13), fontWeight: 500 }}>{`  ${item.caption}`}</span>
          </span>
        ))}
      </div>
      <span className={hiddenText.hidden}>{spoken}</span>
    </div>
  );
}
