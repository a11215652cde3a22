import type { CSSProperties, ReactNode } from "react";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { BrandImage } from "../../../core/design_system/controls/brand_image";
import { FitText } from "../../../core/design_system/controls/fit_text";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { SectionHeader } from "../../../core/design_system/controls/section_header";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { useProvider } from "../../../core/di/react_bindings";
import { MoneyFormat } from "../../../core/formatting";
import type { Money } from "../../../core/money/money";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { KpPaletteRole } from "../../../core/theme/kp_palette";
import type { BudgetStatus } from "../../../domain/budgets/budget_engine";
import type { MemberPresence } from "../../../domain/family/family_home_view";
import type {
  HouseholdBudget,
  HouseholdCategorySpend,
  HouseholdTip,
  HouseholdTipTone,
  HouseholdUpcomingItem,
} from "../../../domain/family/household_snapshot";
import { FamilyMember } from "../../../domain/family/members_repository";
import { categoryIcon } from "../../categories/category_look";
import {
  _pct,
  firstWord,
  memberRoleLabel,
  memberTileLabel,
  monthYearLabel,
  upcomingRoute,
  upcomingSubtitle,
} from "../application/household_glance_labels";
import type { PendingPerson } from "../application/pending_people";

const _art = "assets/images/family_house.webp";
const _membersRoute = "/family/members";
const _inviteRoute = "/family/invite";
const _amountFormat = new MoneyFormat({ showSymbol: true, plusSign: false, alwaysDecimals: false });

const _statusRoles: Readonly<Record<BudgetStatus, KpPaletteRole>> = {
  onTrack: "positive",
  near: "warning",
  over: "danger",
};

// Primary and positive are one colour in the light palette, so the third and fifth places take the
// blue and the ink, which stay apart from the other four in both brightnesses.
const _categoryCycle: ReadonlyArray<KpPaletteRole> = [
  "danger",
  "positive",
  "info",
  "warning",
  "text",
  "accent",
];

const _tipLooks: Readonly<Record<HouseholdTipTone, { icon: KpIconName; role: KpPaletteRole }>> = {
  positive: { icon: "trending_down", role: "positive" },
  warning: { icon: "warning", role: "warning" },
  neutral: { icon: "lightbulb", role: "accent" },
};

/** A palette colour at a share of its strength, over whatever lies beneath. */
function _tint(role: KpPaletteRole, percent: number): string {
  return `color-mix(in srgb, ${roleColor(role)} ${percent}%, transparent)`;
}

/** The pictures stay while 14 pt text is drawn at 18 pt or less. */
function useStandardTextSize(): boolean {
  return 14 * useDesignEnvironment().textScale <= 18;
}

/** Pushes a location; a page shown outside any router (a harness) has nowhere to go. */
function usePush(): (location: string) => void {
  const navigator = useAppNavigator();
  return (location) => {
    void navigator?.push(location).catch(() => {});
  };
}

const _oneLine: CSSProperties = {
  display: "block",
  maxWidth: "100%",
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
};

const _circle: CSSProperties = {
  width: 56,
  height: 56,
  borderRadius: "50%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  flex: "none",
};

/** The 60 square every strip tile draws its picture in. */
function _AvatarBox(props: { readonly children: ReactNode }) {
  return (
    <span
      aria-hidden="true"
      style={{
        position: "relative",
        width: 60,
        height: 60,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
      }}
    >
      {props.children}
    </span>
  );
}

function _Avatar(props: { readonly presence: MemberPresence }) {
  const { member, recent } = props.presence;
  const badge = member.role === "head" ? "head" : recent ? "synced" : "none";
  const fill =
    badge === "head"
      ? roleColor("warning")
      : badge === "synced"
        ? roleColor("positive")
        : roleColor("surface");
  return (
    <_AvatarBox>
      <span
        style={{
          ..._circle,
          background: _tint("accent", 15),
          color: roleColor("accent"),
          fontWeight: 700,
          fontSize: 18,
        }}
      >
        {FamilyMember.initialsOf(member.displayName)}
      </span>
      <span
        data-badge={badge}
        style={{
          position: "absolute",
          right: 0,
          bottom: 0,
          width: 20,
          height: 20,
          boxSizing: "border-box",
          borderRadius: "50%",
          border: `2px solid ${roleColor("surface")}`,
          background: fill,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {badge === "head" && <KpIcon name="star" size={12} color="#ffffff" filled />}
      </span>
    </_AvatarBox>
  );
}

function _StripTile(props: {
  readonly dataKey: string;
  readonly label: string;
  readonly avatar: ReactNode;
  readonly name: string;
  readonly subLabel: string;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      aria-label={props.label}
      onClick={props.onTap}
      style={{
        width: 80,
        flex: "none",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 2,
        padding: "6px 4px",
        boxSizing: "border-box",
        borderRadius: 14,
        border: `1px solid ${roleColor("border")}`,
        background: roleColor("surface"),
        color: roleColor("text"),
        textAlign: "center",
      }}
    >
      {props.avatar}
      <span data-role="name" style={{ ..._oneLine, fontSize: scaledPx(13), fontWeight: 600 }}>
        {props.name}
      </span>
      <span data-role="sub" style={{ ..._oneLine, fontSize: scaledPx(11), color: roleColor("textMuted") }}>
        {props.subLabel}
      </span>
    </button>
  );
}

/** Who is in the family, who is still expected, and for the head a way to invite more. */
export function FamilyMemberStrip(props: {
  readonly presences: ReadonlyArray<MemberPresence>;
  readonly isHead: boolean;
  readonly pending: ReadonlyArray<PendingPerson>;
}) {
  const push = usePush();
  return (
    <div
      data-key="familyHome.members"
      style={{
        display: "flex",
        gap: 8,
        overflowX: "auto",
        overflowY: "hidden",
        height: `calc(${scaledPx(40)} + 82px)`,
        alignItems: "stretch",
      }}
    >
      {props.presences.map((presence) => (
        <_StripTile
          key={`member.${presence.member.userId}`}
          dataKey={`familyHome.member.${presence.member.userId}`}
          label={memberTileLabel(presence)}
          avatar={<_Avatar presence={presence} />}
          name={presence.member.isMe ? "You" : firstWord(presence.member.displayName)}
          subLabel={memberRoleLabel(presence.member)}
          onTap={() => push(_membersRoute)}
        />
      ))}
      {props.pending.map((person) => (
        <_StripTile
          key={`person.${person.id}`}
          dataKey={`familyHome.person.${person.id}`}
          label={`${person.name.trim()}, ${person.subLabel}, not on the app`}
          avatar={
            <_AvatarBox>
              <span
                style={{
                  ..._circle,
                  background: _tint("info", 15),
                  color: roleColor("info"),
                  fontWeight: 700,
                  fontSize: 18,
                }}
              >
                {person.expectedChild ? (
                  <KpIcon name="child_care" size={26} color={roleColor("info")} />
                ) : (
                  FamilyMember.initialsOf(person.name)
                )}
              </span>
            </_AvatarBox>
          }
          name={firstWord(person.name)}
          subLabel={person.subLabel}
          onTap={() => push(_membersRoute)}
        />
      ))}
      {props.isHead && (
        <_StripTile
          dataKey="familyHome.addMember"
          label="Add member"
          avatar={
            <_AvatarBox>
              <span
                style={{
                  ..._circle,
                  boxSizing: "border-box",
                  border: `1.5px solid ${roleColor("accent")}`,
                }}
              >
                <KpIcon name="add" size={26} color={roleColor("accent")} />
              </span>
            </_AvatarBox>
          }
          name="Add"
          subLabel="Member"
          onTap={() => push(_inviteRoute)}
        />
      )}
    </div>
  );
}

const _card: CSSProperties = {
  background: roleColor("surface"),
  border: `1px solid ${roleColor("border")}`,
  borderRadius: 16,
  padding: 16,
  boxSizing: "border-box",
  width: "100%",
};

/** An amount with a few words after it. */
function _Pair(props: {
  readonly dataKey: string;
  readonly amount: Money;
  readonly text: string;
  readonly color?: string;
}) {
  return (
    <span data-key={props.dataKey} style={{ display: "inline-flex", alignItems: "baseline", gap: 4 }}>
      <MoneyText
        amount={props.amount}
        format={_amountFormat}
        whole={false}
        style={props.color === undefined ? undefined : { color: props.color }}
      />
      <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}>{props.text}</span>
    </span>
  );
}

/** The month's household budget: how much, how much of it is gone, and what is left or overspent. */
export function HouseholdBudgetCard(props: {
  readonly budget: HouseholdBudget;
  readonly usedBps: number;
  /** UTC epoch milliseconds. */
  readonly now: number;
}) {
  const localTime = useProvider(deviceLocalTimeProvider);
  const standard = useStandardTextSize();
  const { budget, usedBps } = props;
  const today = localTime.toLocal(props.now);
  const status = roleColor(_statusRoles[budget.status]);
  // In percent straight from the basis points, so the drawn width carries no float dust.
  const drawnPercent = Number.isFinite(usedBps) ? Math.min(100, Math.max(0, usedBps / 100)) : 0;
  const remaining = budget.remaining;
  return (
    // biome-ignore lint/a11y/useSemanticElements: one card read as a unit, not a form group.
    <div
      data-key="familyHome.budget"
      role="group"
      aria-label="Monthly Household Budget"
      style={{ ..._card, display: "flex", alignItems: "center", gap: 12 }}
    >
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 8 }}>
        <div style={{ display: "flex", alignItems: "baseline", gap: 8, flexWrap: "wrap" }}>
          <span style={{ ...textStyleCss("titleSmall"), flex: 1, minWidth: 0 }}>
            Monthly Household Budget
          </span>
          <span
            data-key="familyHome.budget.month"
            style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}
          >
            {monthYearLabel(today.year, today.month)}
          </span>
        </div>
        <FitText>
          <MoneyText amount={budget.budget} size="hero" format={_amountFormat} whole={false} />
        </FitText>
        <div
          data-key="familyHome.budget.bar"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(drawnPercent)}
          style={{
            height: 8,
            borderRadius: 4,
            overflow: "hidden",
            background: `color-mix(in srgb, ${status} 15%, transparent)`,
          }}
        >
          <div
            data-fill
            style={{ height: "100%", width: `${drawnPercent}%`, background: status, borderRadius: 4 }}
          />
        </div>
        <div style={{ display: "flex", flexWrap: "wrap", columnGap: 16, rowGap: 4 }}>
          <_Pair dataKey="familyHome.budget.spent" amount={budget.spent} text={`spent (${_pct(usedBps)})`} />
          <_Pair
            dataKey="familyHome.budget.remaining"
            amount={remaining}
            text={remaining.minor < 0 ? "over" : "left"}
            color={status}
          />
        </div>
      </div>
      {standard && <BrandImage asset={_art} width={64} dataKey="familyHome.budget.picture" />}
    </div>
  );
}

/** The month's spending by category, one coloured tile each. */
export function HouseholdExpenseStrip(props: { readonly categories: ReadonlyArray<HouseholdCategorySpend> }) {
  const push = usePush();
  return (
    <div>
      <SectionHeader
        title="Household expenses"
        actionLabel="View details"
        onAction={() => push("/reports")}
      />
      <div
        data-key="familyHome.categories"
        style={{
          display: "flex",
          gap: 6,
          overflowX: "auto",
          overflowY: "hidden",
          height: `calc(${scaledPx(72)} + 56px)`,
        }}
      >
        {props.categories.map((category, index) => {
          const role = _categoryCycle[index % _categoryCycle.length] ?? "accent";
          const color = roleColor(role);
          const glyph = categoryIcon(category.icon);
          return (
            <div
              // Labels can repeat ("Uncategorised" beside a category of that name); the place cannot.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is redrawn whole for each snapshot
              key={index}
              data-key={`familyHome.category.${index}`}
              data-color={role}
              style={{
                width: 96,
                flex: "none",
                boxSizing: "border-box",
                borderRadius: 12,
                padding: 10,
                background: _tint(role, 8),
                display: "flex",
                flexDirection: "column",
                gap: 4,
                minWidth: 0,
              }}
            >
              <KpIcon name={glyph.name} variant={glyph.variant} size={22} color={color} />
              <span style={{ ..._oneLine, fontSize: scaledPx(12), color: roleColor("text") }}>
                {category.label}
              </span>
              <FitText>
                <MoneyText
                  amount={category.amount}
                  format={_amountFormat}
                  whole={false}
                  style={{ fontWeight: 700 }}
                />
              </FitText>
              <span style={{ fontSize: scaledPx(11), fontWeight: 600, color }}>
                {_pct(category.shareBps)}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The bills and goal targets coming up, each leading to where it is paid or saved for. */
export function HouseholdUpcomingList(props: { readonly items: ReadonlyArray<HouseholdUpcomingItem> }) {
  const push = usePush();
  return (
    <div>
      <SectionHeader
        title="Upcoming family expenses"
        actionLabel="View all"
        onAction={() => push("/payments")}
      />
      {props.items.length === 0 ? (
        <p
          data-key="familyHome.upcoming.none"
          style={{ margin: 0, padding: "4px 0", fontSize: scaledPx(13), color: roleColor("textMuted") }}
        >
          Nothing due in the next two months
        </p>
      ) : (
        props.items.map((item) => {
          const tone = roleColor(item.overdue ? "danger" : "accent");
          return (
            <button
              key={item.id}
              type="button"
              className={`${ink.reset} ${ink.ink}`}
              data-key={`familyHome.next.${item.id}`}
              onClick={() => push(upcomingRoute(item))}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 12,
                width: "100%",
                minHeight: 48,
                padding: "6px 0",
                borderRadius: 8,
                textAlign: "start",
                color: roleColor("text"),
              }}
            >
              <KpIcon name={item.kind === "goal" ? "flag" : "receipt_long"} size={22} color={tone} />
              <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
                <span style={{ ..._oneLine, fontSize: scaledPx(14), fontWeight: 600 }}>{item.title}</span>
                <span
                  data-role="subtitle"
                  style={{
                    fontSize: scaledPx(12),
                    color: item.overdue ? roleColor("danger") : roleColor("textMuted"),
                  }}
                >
                  {upcomingSubtitle(item)}
                </span>
              </span>
              <MoneyText amount={item.amount} format={_amountFormat} whole={false} />
            </button>
          );
        })
      )}
    </div>
  );
}

/** A few words of advice on the household's month. */
export function HouseholdTipsStrip(props: { readonly tips: ReadonlyArray<HouseholdTip> }) {
  return (
    <div>
      <SectionHeader title="Family financial insights" />
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        {props.tips.map((tip) => {
          const look = _tipLooks[tip.tone];
          return (
            <div
              key={tip.id}
              data-key={`familyHome.tip.${tip.id}`}
              style={{ ..._card, padding: 12, display: "flex", alignItems: "flex-start", gap: 10 }}
            >
              <KpIcon name={look.icon} size={22} color={roleColor(look.role)} />
              <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
                <span style={{ ...textStyleCss("titleSmall"), overflowWrap: "anywhere" }}>{tip.title}</span>
                <span style={{ ...textStyleCss("bodySmall"), overflowWrap: "anywhere" }}>{tip.body}</span>
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** In place of the glance cards while the household's month has nothing to show. */
export function HouseholdGlanceEmpty() {
  const push = usePush();
  return (
    <div
      data-key="familyHome.glance.empty"
      style={{ ..._card, display: "flex", flexDirection: "column", gap: 8 }}
    >
      <span style={textStyleCss("titleMedium")}>Your family's month shows here</span>
      <span style={{ ...textStyleCss("bodyMedium"), color: roleColor("textMuted") }}>
        Set a monthly budget and add a few expenses to see the household budget, spending by category and what
        is due next.
      </span>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 4 }}>
        <PrimaryButton
          label="Set budget"
          dataKey="familyHome.glance.budget"
          onPressed={() => push("/plans/budget")}
        />
        <SecondaryButton
          label="Add expense"
          dataKey="familyHome.glance.expense"
          onPressed={() => push("/transactions/new/expense")}
        />
      </div>
    </div>
  );
}
