/*
 * Turns one household action into a card with a label, a due chip, a headline, a body and a
 * button, and renders a short note about card dues in other currencies. The wording and the
 * button's address are worked out together from the action's kind, before any layout. The
 * component then adds the icon and colours, and hands the address to the navigator only on a
 * click. The chip and the sentences take their day wording from the same function, so they agree.
 * No state is kept between renders.
 */
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { MoneyFormat } from "../../../core/formatting/money_format";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { KpPalette } from "../../../core/theme/kp_palette";
import { useKpPalette } from "../../../core/theme/kp_theme_context";
import type { HouseholdAction } from "../../../domain/ai/household_actions";

// Whole units and unmasked: the card's sentence is about what the household can act on now.
const _wholeUnits = new MoneyFormat({
  showSymbol: true,
  wholeUnits: true,
  alwaysDecimals: false,
  plusSign: false,
});
/**
 * Inclusive limit, in days, for the chip's danger colour: 5 days is urgent, 6 is not.
 */
const _urgentDays = 5;

/** "today", "in 1 day", "in 12 days". */
export function actionWhen(days: number): string {
  // Zero and one need their own wording, as the general form would read "in 0 days" and "in 1
  // days". The result is a fragment: callers put "is due" or "Due" in front.
  if (days === 0) return "today";
  if (days === 1) return "in 1 day";
  return `in ${days} days`;
}

/**
 * What the card says and where its button goes for one action. The location is pushed as it
 * stands, so whoever fills it in must already have encoded the ids.
 */
interface _ActionTexts {
  readonly label: string;
  readonly headline: string;
  readonly body: string;
  readonly button: string;
  readonly location: string;
}

/**
 * Builds the full set of texts in one place, so a button's label and its destination are decided
 * in the same branch.
 */
function _texts(action: HouseholdAction): _ActionTexts {
  const when = actionWhen(action.daysUntilDue);
  // For display only. Rounding to whole units turns 1,234,550 paise into ₹12,346, so this string
  // must not be used where the exact amount matters.
  const amount = _wholeUnits.format(action.amount);
  // There is no default branch: with strict null checks, adding a kind without a case here becomes
  // a compile error instead of a card with no texts.
  switch (action.kind) {
    case "cardClear": {
      // The amount is passed in minor units and unrounded, such as 1234550, so the planned
      // transfer matches the due to the paisa. URLSearchParams escapes the values, so an id
      // containing "&" or "=" stays one parameter.
      const query = new URLSearchParams([
        ["type", "transfer"],
        ["to", action.targetId],
        ["amount", String(action.amount.minor)],
      ]);
      // Complete headline when interestSaved is null, and the first half of it otherwise: 37,049
      // paise saved adds "and save ₹370 interest".
      const clear = `You can clear ${action.name} ${amount}`;
      return {
        label: "CARD DUE YOU CAN CLEAR",
        headline:
          action.interestSaved === null
            ? clear
            : `${clear} and save ${_wholeUnits.format(action.interestSaved)} interest`,
        body: `The statement is due ${when} and the money in your bank and cash accounts covers it in full.`,
        button: "Plan it",
        location: `/transactions/new?${query.toString()}`,
      };
    }
    // Both variants open the same policy editor; inBills changes just the end of the body and the
    // button's label. Encoding keeps the id in one path segment: "pol/7" becomes "pol%2F7", where
    // a bare slash would split it in two.
    case "premiumDue":
      return {
        label: "UPCOMING BILL",
        headline: `${action.name} premium is due ${when}`,
        body: action.inBills
          ? `${amount}. Already in your bills.`
          : `${amount}. Add it to your bills so it is not missed.`,
        button: action.inBills ? "Open policy" : "Add to bills",
        location: `/insurance/${encodeURIComponent(action.targetId)}/edit`,
      };
  }
}

/**
 * The action's kind and targetId also form the card's data key, and targetId alone the button's,
 * so two cards for one target would share a button key.
 */
export interface ActionCardProps {
  readonly action: HouseholdAction;
}

/** One household action of the insights page, with the button that leads to where it is done. */
function ActionCard(props: ActionCardProps) {
  const { action } = props;
  // May be absent, which is why the click handler uses an optional call: without a navigator the
  // button still renders and a click does nothing.
  const navigator = useAppNavigator();
  // Read just to choose the button's text colour, "primary" on the dark palette and
  // "primaryStrong" on any other.
  const palette = useKpPalette();
  const texts = _texts(action);
  const days = action.daysUntilDue;
  // Used for both the chip's border and its text, so the two change colour together.
  const chipColor = roleColor(days <= _urgentDays ? "danger" : "text");
  return (
    <KpCard dataKey={`insights.action.${action.kind}.${action.targetId}`}>
      <div style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
        <KpIcon
          name={action.kind === "cardClear" ? "savings" : "event_available"}
          variant="outlined"
          size={24}
          color={roleColor("primaryStrong")}
        />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 6 }}>
          <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8 }}>
            <span
              style={{
                flex: "1 1 auto",
                minWidth: 0,
                textTransform: "uppercase",
                fontSize: scaledPx(11),
                fontWeight: 600,
                letterSpacing: "0.9px",
                color: roleColor("textMuted"),
                overflowWrap: "anywhere",
              }}
            >
              {texts.label}
            </span>
            <span
              style={{
                padding: "2px 8px",
                borderRadius: 999,
                border: `1px solid ${chipColor}`,
                color: chipColor,
                fontSize: scaledPx(12),
                fontWeight: 600,
              }}
            >
              {days === 0 ? "Due today" : `Due ${actionWhen(days)}`}
            </span>
          </div>
          <span
            style={{
              fontSize: scaledPx(15),
              fontWeight: 700,
              color: roleColor("text"),
              overflowWrap: "anywhere",
            }}
          >
            {texts.headline}
          </span>
          <span style={{ fontSize: scaledPx(13), color: roleColor("textMuted"), overflowWrap: "anywhere" }}>
            {texts.body}
          </span>
          <div>
            <button
              type="button"
              className={`${ink.reset} ${ink.ink}`}
              data-key={`insights.action.go.${action.targetId}`}
              onClick={() => void navigator?.push(texts.location)}
              style={{
                minWidth: 48,
                minHeight: 48,
                maxWidth: "100%",
                padding: "0 18px",
                borderRadius: 24,
                background: roleColor("primarySoft"),
                // As the tonal pill: the dark set's fill green is too faint on its tint, its text green is not.
                color: roleColor(palette === KpPalette.dark ? "primary" : "primaryStrong"),
                fontSize: scaledPx(14),
                fontWeight: 600,
              }}
            >
              <span className={ink.buttonLabel}>{texts.button}</span>
            </button>
          </div>
        </div>
      </div>
    </KpCard>
  );
}

/**
 * Importers use the underscored name, while the function is still called ActionCard, the name
 * React's developer tools show.
 */
export const _ActionCard = ActionCard;

/** "1 card due in another currency not counted", "3 card dues in other currencies not counted". */
export function otherCurrencyNoteText(count: number): string {
  // Every count but one takes the plural, so zero would read "0 card dues"; the component below
  // returns before that can appear.
  return count === 1
    ? "1 card due in another currency not counted"
    : `${count} card dues in other currencies not counted`;
}

/**
 * Under the action cards: the card dues that were not weighed against the money available because
 * they are in another currency. Nothing when there are none.
 */
export function _OtherCurrencyNote(props: { readonly count: number }) {
  // Rendering null leaves no element at all, so an empty note takes up no space and its data key
  // can't be found.
  if (props.count < 1) return null;
  return (
    <span
      data-key="insights.action.other_currency"
      style={{
        display: "block",
        fontSize: scaledPx(12),
        color: roleColor("textMuted"),
        overflowWrap: "anywhere",
      }}
    >
      {otherCurrencyNoteText(props.count)}
    </span>
  );
}
