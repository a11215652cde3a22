/*
 * Draws one holding as a tile with two separate tap targets. A button fills the tile behind the
 * content, and the content layer lets pointer events through to it; the update chip turns them
 * back on for itself, so it wins where the two overlap. Buttons cannot be nested in HTML, which is
 * why they are siblings in layers. Both targets navigate through the same helper, and the figures
 * come ready-made in the row, so nothing is calculated here.
 */
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { investmentKindLabels } from "../../../domain/investments/investment_kind";
import type { HoldingRow } from "../application/portfolio_view";
import { GainPercent } from "./gain_percent";

/** The first letters of the name's first two words in capitals ("alpha growth fund" → "AG"); "•" for a blank name. */
export function holdingInitials(name: string): string {
  // "  padded   name  " is trimmed, splits on the run of spaces into "padded" and "name", and ends
  // as "PN". Tabs and newlines separate words too. Splitting a blank name still yields one empty
  // string, so the filter is what makes the list empty for the check below.
  const words = name
    .trim()
    .split(/\s+/u)
    .filter((word) => word.length > 0)
    .slice(0, 2);
  // Also guards the step after it: with no blank words left in the list, each one has a first
  // character to take.
  if (words.length === 0) return "•";
  // By code point, so a name starting with a character outside the basic plane keeps it whole.
  return words.map((word) => Array.from(word)[0]!.toUpperCase()).join("");
}

/**
 * One holding of a list: initials, name and kind, today's value and gain; a stale value offers its
 * update. The whole tile opens the holding, the chip its valuation form.
 */
export function HoldingTile(props: { readonly row: HoldingRow }) {
  // The holding supplies identity, name and kind, the performance supplies the value, the gain and
  // the stale flag. The chip is drawn only when that flag is set.
  const { holding, performance } = props.row;
  const navigator = useAppNavigator();
  // Does nothing without a navigator, since the optional call then skips the `catch` as well. A
  // rejected push is swallowed on purpose: the user just stays on the list, and no unhandled
  // rejection is raised.
  const push = (location: string) => {
    navigator?.push(location).catch(() => {});
  };
  // Used twice, as the line under the name and in the tile button's label, so the button is
  // announced as name and kind.
  const kind = investmentKindLabels[holding.kind];
  return (
    <div style={{ position: "relative" }}>
      {/* Stretched over the tile beneath its content, so every spot but the chip opens the holding. */}
      <button
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        data-key={`holding-${holding.id}`}
        aria-label={`${holding.name}, ${kind}`}
        onClick={() => push(`/investments/${holding.id}`)}
        style={{ position: "absolute", inset: 0, width: "100%", borderRadius: "inherit" }}
      />
      <div style={{ position: "relative", padding: 14, pointerEvents: "none" }}>
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <span
            aria-hidden="true"
            style={{
              flex: "none",
              width: 36,
              height: 36,
              borderRadius: 12,
              display: "inline-flex",
              alignItems: "center",
              justifyContent: "center",
              background: `color-mix(in srgb, ${roleColor("accent")} 16%, ${roleColor("surface")})`,
              color: roleColor("accent"),
              fontSize: scaledPx(12),
              fontWeight: 700,
            }}
          >
            {holdingInitials(holding.name)}
          </span>
          <span style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
            <span
              style={{
                color: roleColor("text"),
                fontSize: scaledPx(13),
                fontWeight: 700,
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
                overflowWrap: "anywhere",
              }}
            >
              {holding.name}
            </span>
            <span style={{ color: roleColor("textMuted"), fontSize: scaledPx(11) }}>{kind}</span>
          </span>
          <span
            style={{
              flex: "none",
              maxWidth: "50%",
              display: "flex",
              flexDirection: "column",
              alignItems: "flex-end",
              gap: 2,
            }}
          >
            <MoneyText
              amount={performance.current}
              whole
              size="body"
              dataKey={`holding.value.${holding.id}`}
              style={{ fontSize: 13, fontWeight: 700 }}
            />
            <GainPercent bps={performance.gainBps} style={{ fontSize: scaledPx(11), fontWeight: 600 }} />
          </span>
        </div>
        {performance.stale && (
          <div style={{ marginTop: 8, paddingLeft: 48 }}>
            <button
              type="button"
              className={`${ink.reset} ${ink.ink}`}
              data-key={`stale-${holding.id}`}
              onClick={() => push(`/investments/${holding.id}/valuation`)}
              style={{
                pointerEvents: "auto",
                display: "inline-flex",
                alignItems: "center",
                gap: 6,
                minHeight: 48,
                padding: "0 4px",
                color: roleColor("primary"),
              }}
            >
              <span
                style={{
                  display: "inline-flex",
                  alignItems: "center",
                  gap: 6,
                  padding: "6px 12px 6px 8px",
                  borderRadius: 8,
                  border: `1px solid ${roleColor("border")}`,
                  fontSize: scaledPx(12),
                  fontWeight: 600,
                }}
              >
                <KpIcon name="update" size={18} color={roleColor("primary")} />
                Update value
              </span>
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
