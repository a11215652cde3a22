/*
 * Draws one vault entry as a tappable card, along with the small label and the initials badge it
 * is built from. An entry carries either a full policy or a shared card; the summary helpers take
 * the whole entry, and the code here reads entry.policy directly just for the id, the premium
 * cycle and the Bills mark. Null values decide the layout: the amounts, the dates and the covered
 * members are separate blocks that drop out when they have nothing to show. The card keeps no
 * state and reports a tap through onOpen.
 */
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { MoneyFormat } from "../../../core/formatting/money_format";
import { shortDateLabel } from "../../../core/formatting/month_names";
import { formatMoneyPrivately } from "../../../core/privacy/format_money_privately";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { CivilDate } from "../../../core/utils/civil_date";
import { type InsuranceKind, insuranceKindLabels } from "../../../domain/insurance/insurance_kind";
import { maskPolicyNo } from "../../../domain/insurance/mask_policy_no";
import { premiumCycleLabels } from "../../../domain/insurance/premium_cycle";
import type { VaultEntry } from "../../../domain/insurance/vault_view";
import {
  coveredIds,
  entryPolicyNo,
  entryPremium,
  entryStatus,
  entryStatusLabels,
  entrySumInsured,
  memberInitials,
  ownerName,
} from "../application/insurance_vault_summary";

/**
 * Typed as a record over InsuranceKind, so a newly added kind fails to compile until it has an
 * icon. Term and life share the shield on purpose of neither being told apart by icon alone; the
 * title spells out the kind.
 */
export const insuranceKindIcons: Readonly<Record<InsuranceKind, KpIconName>> = Object.freeze({
  health: "medical_services",
  term: "shield",
  life: "shield",
  motor: "directions_car",
  other: "verified_user",
});

const exact = new MoneyFormat({ alwaysDecimals: false });
/**
 * The limit applies to the names as well as the badges, since both come from the same shortened
 * list. With six covered members the card draws four badges and names four people; the sheet lists
 * all six.
 */
const coveredShown = 4;

/** One policy of the vault; tapping it opens its sheet. */
export function PolicyCard(props: {
  readonly entry: VaultEntry;
  readonly names: ReadonlyMap<string, string>;
  /**
   * Passed in and not read here, so that all cards of one page render judge their status against
   * the same day.
   */
  readonly today: CivilDate;
  readonly onOpen: () => void;
}) {
  const { entry, names } = props;
  const { hidden } = usePrivacyMode();
  // The own policy's id wins over the shared card's, the same order the page uses for its keys.
  // Here the id only goes into the data keys of the row and its parts.
  const id = entry.policy?.id ?? entry.card?.id ?? "";
  const status = entryStatus(entry, props.today);
  // The sum and the premium treat null differently. The block appears when either is present; a
  // missing sum then leaves a dash, while a missing premium drops its whole column. In privacy
  // mode the sum is replaced by a mask for its currency, and otherwise it is written in compact
  // form, unlike the premium.
  const sum = entrySumInsured(entry);
  const premium = entryPremium(entry);
  // Either date is enough to open the row of pills. The In Bills pill sits inside that row, so a
  // policy with neither date does not show it.
  const next = entry.nextPremium;
  const renewal = entry.renewal;
  const covered = coveredIds(entry).slice(0, coveredShown);
  // A member id without a name becomes a question mark and keeps its place, so names and ids stay
  // aligned by index. The badge keys below rely on that when they look up covered[index].
  const coveredNames = covered.map((member) => names.get(member) ?? "?");
  // The cycle is known from the full policy alone, so a shared card shows the bare amount. For an
  // own policy the label is put in lower case after a slash: a label such as "Yearly" would end
  // the text with "/ yearly".
  const premiumText =
    premium === null
      ? null
      : entry.policy !== null
        ? `${formatMoneyPrivately(premium, hidden, { format: exact })} / ${premiumCycleLabels[entry.policy.premiumCycle].toLowerCase()}`
        : formatMoneyPrivately(premium, hidden, { format: exact });
  // The whole card is one native button, which gives it focus and keyboard activation from the
  // browser. HTML does not allow interactive content inside a button, so no further buttons or
  // links belong in the card.
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      onClick={props.onOpen}
      style={{ display: "block", width: "100%", textAlign: "start", borderRadius: 16 }}
    >
      <KpCard dataKey={`insurance.row.${id}`} padding={14}>
        <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
          <TintedIcon
            icon={{ name: insuranceKindIcons[entry.kind], variant: "outlined" }}
            color={roleColor("primary")}
            size={40}
            iconSize={22}
            radius={12}
            tint={12}
          />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ display: "flex", gap: 8, alignItems: "flex-start" }}>
              <div
                data-key={`insurance.row.${id}.title`}
                style={{
                  ...textStyleCss("titleSmall"),
                  flex: 1,
                  minWidth: 0,
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                }}
              >
                {`${insuranceKindLabels[entry.kind]} • ${entry.insurer}`}
              </div>
              <StatusPill status={status} dataKey={`insurance.row.${id}.status`} />
            </div>
            <div
              data-key={`insurance.row.${id}.subtitle`}
              // wraps: with a member's full name, an ellipsis at large text ate the policy number
              style={{ ...textStyleCss("bodySmall"), marginTop: 2, overflowWrap: "anywhere" }}
            >
              {`${ownerName(entry, names, "Family")} · Policy ${maskPolicyNo(entryPolicyNo(entry))}`}
            </div>
          </div>
        </div>
        {(sum !== null || premium !== null) && (
          <div
            data-key={`insurance.row.${id}.amounts`}
            style={{
              display: "flex",
              gap: 12,
              marginTop: 12,
              padding: 10,
              borderRadius: 12,
              background: roleColor("surfaceMuted"),
            }}
          >
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={captionStyle}>SUM ASSURED</div>
              <div style={valueStyle}>
                {sum === null ? "—" : hidden ? MoneyFormat.maskedFor(sum.currency) : exact.compact(sum)}
              </div>
            </div>
            {premiumText !== null && (
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={captionStyle}>Premium</div>
                {/* the amount and its cycle wrap at large text: cut, the amount itself went missing */}
                <div style={{ ...valueStyle, overflowWrap: "break-word" }}>{premiumText}</div>
              </div>
            )}
          </div>
        )}
        {(next !== null || renewal !== null) && (
          <div
            data-key={`insurance.row.${id}.dates`}
            style={{ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 10 }}
          >
            {next !== null && <Pill text={`Next: ${shortDateLabel(next)}`} />}
            {renewal !== null && <Pill text={`Renews ${shortDateLabel(renewal)}`} />}
            {entry.policy?.inBills === true && (
              <Pill
                text="In Bills"
                dataKey={`insurance.row.${id}.inBills`}
                color={roleColor("accent")}
                background={`color-mix(in srgb, ${roleColor("accent")} 12%, transparent)`}
              />
            )}
          </div>
        )}
        {covered.length > 0 && (
          <div style={{ borderTop: `1px solid ${roleColor("border")}`, marginTop: 12, paddingTop: 10 }}>
            <div style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0 }}>
              {coveredNames.map((name, index) => (
                // Ids repeat only in a malformed list; the position keeps the keys apart.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <Avatar key={`${covered[index]}-${index}`} name={name} />
              ))}
              <span
                data-key={`insurance.row.${id}.covers`}
                className={ink.ellipsis}
                style={{ ...textStyleCss("bodySmall"), flex: 1, minWidth: 0 }}
              >
                {`Covers ${coveredNames.join(", ")}`}
              </span>
            </div>
          </div>
        )}
      </KpCard>
    </button>
  );
}

/**
 * These two styles are declared after PolicyCard yet can be used in it, because it reads them when
 * it renders, after the module has finished loading. Their colours and sizes are worked out once,
 * at load.
 */
const captionStyle = { fontSize: scaledPx(10), fontWeight: 600, color: roleColor("textMuted") } as const;
const valueStyle = { fontSize: scaledPx(14), fontWeight: 700, marginTop: 2 } as const;

/**
 * The status type is taken from the keys of entryStatusLabels, so a status without a label cannot
 * be passed in.
 */
function StatusPill(props: { readonly status: keyof typeof entryStatusLabels; readonly dataKey: string }) {
  const text = entryStatusLabels[props.status];
  if (props.status === "closed") {
    return (
      <Pill
        text={text}
        dataKey={props.dataKey}
        color={roleColor("textMuted")}
        background={roleColor("surfaceMuted")}
      />
    );
  }
  // Closed has already returned in muted colours. Of the rest, renewsSoon is the one that warns,
  // and any other status gets the accent, including one added later. The background is the same
  // colour at 12 percent, so text and fill change together.
  const role = props.status === "renewsSoon" ? roleColor("warning") : roleColor("accent");
  return (
    <Pill
      text={text}
      dataKey={props.dataKey}
      color={role}
      background={`color-mix(in srgb, ${role} 12%, transparent)`}
    />
  );
}

/** A fully rounded small label. */
export function Pill(props: {
  readonly text: string;
  /**
   * When left out, React omits the attribute, as with the date pills of the card.
   */
  readonly dataKey?: string;
  readonly color?: string;
  readonly background?: string;
}) {
  // The label neither shrinks nor breaks. Next to a long title it keeps its width and the title
  // gives way; in the dates row whole pills move to the next line.
  return (
    <span
      data-key={props.dataKey}
      style={{
        flex: "none",
        padding: "3px 8px",
        borderRadius: 999,
        fontSize: scaledPx(11),
        fontWeight: 600,
        color: props.color ?? roleColor("text"),
        background: props.background ?? roleColor("surfaceMuted"),
        whiteSpace: "nowrap",
      }}
    >
      {props.text}
    </span>
  );
}

function Avatar(props: { readonly name: string }) {
  // Hidden from screen readers because the names stand as text beside the badges. A radius of 12
  // on a 24 pixel box makes a circle; the initials follow the text scale while the box keeps its
  // size.
  return (
    <span
      aria-hidden
      style={{
        width: 24,
        height: 24,
        flex: "none",
        borderRadius: 12,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: scaledPx(10),
        fontWeight: 700,
        color: roleColor("primary"),
        background: `color-mix(in srgb, ${roleColor("primary")} 14%, transparent)`,
      }}
    >
      {memberInitials(props.name)}
    </span>
  );
}
