/*
 * Collects a pasted SMS in a bottom sheet and passes it to the confirm-and-capture flow. The sheet
 * keeps the typed text in local state and returns it through `close`; the opener function awaits
 * that result, filters it and continues with the screen's context.
 */
import { type CSSProperties, useState } from "react";
import styles from "../../../core/design_system/controls/form_field.module.css";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import type { OverlayClose } from "../../../core/design_system/overlays/overlay_close";
import { scaledPx } from "../../../core/theme/app_theme";
import { confirmAndCaptureText, type SharedTextScreenContext } from "./confirm_and_capture_text";

// Three lines to start with, growing with the text up to eight.
const _lineEm = 1.4;

/** The paste sheet: one multi-line field and "Check message", which closes with the text as typed. */
export function PasteSmsSheet(props: { readonly close: OverlayClose<string> }) {
  const [text, setText] = useState("");
  // Dismissing calls `close` without a value, while the button passes the text. With a line height
  // of 1.4, the field ranges from 3 × 1.4 = 4.2em to 8 × 1.4 + 1 = 12.2em, and scrolls beyond
  // that.
  return (
    <KpBottomSheet
      title="Paste a bank SMS"
      sidePadding={14}
      onDismiss={() => props.close()}
      dataKey="pasteSms.sheet"
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 14, paddingTop: 14 }}>
        <textarea
          className={styles.field}
          data-key="pasteSms.field"
          aria-label="Bank SMS"
          placeholder="Long-press the SMS → Copy, then paste here"
          rows={3}
          value={text}
          onChange={(event) => setText(event.currentTarget.value)}
          style={
            {
              fontSize: scaledPx(15),
              lineHeight: _lineEm,
              resize: "none",
              fieldSizing: "content",
              minHeight: `${3 * _lineEm}em`,
              maxHeight: `${8 * _lineEm + 1}em`,
            } as CSSProperties
          }
        />
        <PrimaryButton
          label="Check message"
          dataKey="pasteSms.submit"
          expand
          onPressed={() => props.close(text)}
        />
      </div>
    </KpBottomSheet>
  );
}

/** Opens the paste sheet and offers what was pasted; an empty paste does nothing. */
export async function showPasteSmsSheet(context: SharedTextScreenContext): Promise<void> {
  const text = await context.overlay.open<string>((close) => <PasteSmsSheet close={close} />);
  // Undefined means the sheet was dismissed, and the trim also rejects text of only spaces or line
  // breaks. The mounted check comes after the wait because the screen may have closed while the
  // sheet was open.
  if (text === undefined || text.trim() === "" || !context.isMounted()) return;
  // The text is passed on untrimmed; trimming above serves only the blank test.
  await confirmAndCaptureText(context, text);
}
