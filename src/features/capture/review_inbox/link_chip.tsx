import ink from "../../../core/design_system/controls/ink.module.css";
import { assertNever } from "../../../core/errors/assert_never";
import { roleColor } from "../../../core/theme/app_theme";
import type { DraftLink } from "../../../domain/capture/capture_links";
import { InboxPill, tintOf } from "./inbox_pill";

/** "Pays Home loan" for a loan, "SIP → Nifty 50 Index" for a holding. */
export function linkText(link: DraftLink): string {
  switch (link.kind) {
    case "loan":
      return `Pays ${link.label}`;
    case "holding":
      return `SIP → ${link.label}`;
    default:
      return assertNever(link.kind);
  }
}

/** The loan EMI or SIP a debit was matched to. */
export function LinkChip(props: { readonly link: DraftLink; readonly dataKey?: string }) {
  const text = linkText(props.link);
  return (
    <InboxPill
      color={roleColor("positive")}
      background={tintOf("positive", 12)}
      label={`Matched: ${text}`}
      dataKey={props.dataKey}
    >
      <span className={ink.ellipsis}>{text}</span>
    </InboxPill>
  );
}
