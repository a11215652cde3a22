/*
 * Renders the menu screen: a coloured account band on top, then a review tile, the menu groups and
 * an SMS retry banner in one scrolling column. MorePage is the only component here that reads
 * providers; it turns their values into groups and an account and hands them down as props. Taps
 * travel back up through the push callback it creates, while the back button alone works on the
 * navigator directly. Values that have not arrived become null or a dash, so the page draws at
 * once and fills in as they load.
 */
import { backupStatusProvider } from "../../../app/di/backup_status_providers";
import { smsCaptureSupportedProvider } from "../../../app/di/capture_providers";
import { isChildProfileProvider } from "../../../app/di/family_access_providers";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { aiAvailableProvider } from "../../../app/di/insights_providers";
import { userProfileProvider } from "../../../app/di/settings_providers";
import { autoBack, goBack } from "../../../core/design_system/chrome/app_header_back";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCapsHeader } from "../../../core/design_system/controls/kp_caps_header";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { ProfileAvatar } from "../../../core/design_system/controls/profile_avatar";
import { HeroRoundButton } from "../../../core/design_system/hero/hero_back_button";
import { KpHeroButton } from "../../../core/design_system/hero/kp_hero_button";
import {
  heroBandEdge,
  heroBandGradient,
  heroBandRadius,
  KpHeroStyle,
} from "../../../core/design_system/hero/kp_hero_style";
import { KpHeroTheme } from "../../../core/design_system/hero/kp_hero_theme";
import type { AsyncValue } from "../../../core/di/async_value";
import { useProvider } from "../../../core/di/react_bindings";
import type { AppNavigator } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { kpFontFamily, roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpPaletteRole } from "../../../core/theme/kp_palette";
import type { BackupStatus } from "../../../domain/backup/backup_status";
import { SmsRetryBanner } from "../../capture/presentation/sms_retry_banner";
import { ReviewCapturedTile } from "../../capture/review_inbox/review_entry";
import { type MoreAccount, moreAccount } from "../application/more_account";
import {
  type MoreMenuRow,
  moreRowTarget,
  type ShownMoreGroup,
  shownMoreGroups,
} from "../application/more_menu";

/**
 * Looked up by a group's accent number, so the order is part of the contract: 0 gives "primary"
 * and 3 gives "warning". Reordering the entries recolours the groups, and a number outside 0 to 3
 * falls back to "primary" in MenuGroup.
 */
const accentRoles: readonly KpPaletteRole[] = ["primary", "info", "accent", "warning"];

/** Every secondary area of the app behind one menu, under the member's account band. */
export function MorePage() {
  const navigator = useAppNavigator();
  const isChild = useProvider(isChildProfileProvider);
  const aiAvailable = useProvider(aiAvailableProvider);
  const smsCaptureSupported = useProvider(smsCaptureSupportedProvider);
  const profile = useProvider(userProfileProvider);
  const householdName = useProvider(activeHouseholdNameProvider);
  const backup = useProvider(backupStatusProvider);
  // The three flags decide which groups and rows exist. No filtering happens further down, so a
  // row that must stay hidden has to be dropped by shownMoreGroups.
  const groups = shownMoreGroups({ isChild, aiAvailable, smsCaptureSupported });
  // A name still loading and a name that is absent both arrive here as null. Testing hasValue
  // rather than a status lets a value that is already held stay on screen while it is refreshed.
  const account = moreAccount(
    profile.hasValue ? (profile.value?.name ?? null) : null,
    householdName.hasValue ? (householdName.value ?? null) : null,
  );
  // Without a navigator a tap does nothing instead of throwing. The result of the push is dropped
  // on purpose, as no caller waits for the navigation to finish.
  const push = (route: string) => void navigator?.push(route);

  return (
    <AppScaffold
      navyTop
      body={
        <div data-key="more.scroll" style={{ height: "100%", overflowY: "auto" }}>
          <AccountBand navigator={navigator} account={account} backup={backup} push={push} />
          <div style={{ padding: "4px 16px 24px", display: "flex", flexDirection: "column", gap: 12 }}>
            <ReviewCapturedTile />
            {groups.map((group) => (
              <MenuGroup key={group.title} group={group} push={push} />
            ))}
            <SmsRetryBanner />
          </div>
        </div>
      }
    />
  );
}

/**
 * Holds the title row, the member's profile row and two fact tiles, all inside KpHeroTheme so that
 * the controls pick up the hero styling. The settings button and the profile row push different
 * routes: "/settings" and "/settings/profile".
 */
function AccountBand(props: {
  readonly navigator: AppNavigator | null;
  /**
   * Null leaves out the profile row only; the title and both tiles are still drawn.
   */
  readonly account: MoreAccount | null;
  /**
   * Passed on whole, not unwrapped, so that BackupTile can tell a status not yet known from one
   * that says no backup exists.
   */
  readonly backup: AsyncValue<BackupStatus>;
  readonly push: (route: string) => void;
}) {
  // Without a back button a 4px spacer takes its place. With the row's 6px gap the title then
  // starts 10px inside the band's padding instead of touching its edge.
  const showBack = autoBack(props.navigator);
  return (
    <section
      style={{
        background: heroBandGradient,
        borderRadius: heroBandRadius,
        boxShadow: heroBandEdge,
        padding: "6px 16px 18px",
        marginBottom: 10,
      }}
    >
      <KpHeroTheme>
        <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
          {showBack ? (
            <HeroRoundButton
              icon="arrow_back"
              label="Back"
              tooltip="Back"
              dataKey="appBar.back"
              onTap={() => goBack(props.navigator)}
            />
          ) : (
            <span style={{ width: 4 }} />
          )}
          <h1
            style={{
              flex: 1,
              margin: 0,
              fontFamily: kpFontFamily,
              fontSize: scaledPx(20),
              fontWeight: 700,
              letterSpacing: "-0.5px",
              color: "#FFFFFF",
            }}
          >
            Account
          </h1>
          <KpHeroButton
            icon="settings"
            label="Settings and security"
            dataKey="more.settings"
            onTap={() => props.push("/settings")}
          />
        </div>
        {props.account !== null && (
          <ProfileBlock account={props.account} onTap={() => props.push("/settings/profile")} />
        )}
        <div style={{ display: "flex", gap: 10, marginTop: 14 }}>
          <FactTile icon="shield" caption="LEDGER DATA" value="On this phone" />
          <BackupTile backup={props.backup} />
        </div>
      </KpHeroTheme>
    </section>
  );
}

/**
 * The whole row is one button, so avatar, names and chevron share a single tap target. Its
 * aria-label replaces the inner text for screen readers, which means anything they should hear
 * must be in account.label. The text column needs minWidth 0, as a flex item otherwise refuses to
 * shrink below its content and a long name would push the chevron out instead of being cut with an
 * ellipsis.
 */
function ProfileBlock(props: { readonly account: MoreAccount; readonly onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key="more.account"
      aria-label={props.account.label}
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        marginTop: 12,
        padding: "6px 4px",
        borderRadius: 14,
        textAlign: "start",
        color: "#FFFFFF",
      }}
    >
      <ProfileAvatar name={props.account.displayName} size={52} />
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ ...textStyleCss("titleLarge"), color: "#FFFFFF", ...clamp(1) }}>
          {props.account.displayName}
        </span>
        {props.account.secondLine !== null && (
          <span style={{ ...textStyleCss("bodyMedium"), color: KpHeroStyle.textMuted, ...clamp(1) }}>
            {props.account.secondLine}
          </span>
        )}
      </span>
      <KpIcon name="chevron_right" size={22} color={KpHeroStyle.textMuted} />
    </button>
  );
}

/**
 * Shows one of three states. No status yet gives cloud_off and a dash; a status without a backup
 * time gives cloud_off with its relativeAge text; a status with a time gives cloud_done with that
 * same field.
 */
function BackupTile(props: { readonly backup: AsyncValue<BackupStatus> }) {
  // The cast leans on the hasValue test just before it, so the two must stay together.
  const status = props.backup.hasValue ? (props.backup.value as BackupStatus) : null;
  // Compared with null rather than tested for truthiness, so a timestamp of 0 would still count as
  // a backup.
  const backedUp = status !== null && status.lastBackupMs !== null;
  return (
    <FactTile
      dataKey="more.lastBackup"
      icon={backedUp ? "cloud_done" : "cloud_off"}
      caption="LAST BACKUP"
      value={status === null ? "—" : status.relativeAge}
    />
  );
}

/**
 * Two of these sit side by side in the band. Equal flex with minWidth 0 splits the width evenly
 * whatever the text length, and a long value wraps to a second line before it is cut.
 */
function FactTile(props: {
  readonly icon: "shield" | "cloud_done" | "cloud_off";
  readonly caption: string;
  readonly value: string;
  /**
   * Also names the icon: "more.lastBackup" yields "more.lastBackup.icon". When left out, neither
   * element gets a key.
   */
  readonly dataKey?: string;
}) {
  return (
    <div
      data-key={props.dataKey}
      style={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "10px 12px",
        borderRadius: 14,
        background: KpHeroStyle.tile,
        border: `1px solid ${KpHeroStyle.tileBorder}`,
      }}
    >
      <KpIcon
        name={props.icon}
        size={20}
        color="#FFFFFF"
        dataKey={props.dataKey && `${props.dataKey}.icon`}
      />
      <div style={{ minWidth: 0 }}>
        <div
          style={{
            fontFamily: kpFontFamily,
            fontSize: scaledPx(10),
            fontWeight: 700,
            letterSpacing: "0.8px",
            color: KpHeroStyle.textMuted,
          }}
        >
          {props.caption}
        </div>
        <div style={{ ...textStyleCss("labelLarge"), color: "#FFFFFF", ...clamp(2) }}>{props.value}</div>
      </div>
    </div>
  );
}

/**
 * Draws a titled card of rows. The title serves as React key and as data-key, so two groups must
 * not share one; likewise routes must differ within a group. The card hides overflow so that the
 * square corners of its first and last rows are clipped to the rounded border.
 */
function MenuGroup(props: { readonly group: ShownMoreGroup; readonly push: (route: string) => void }) {
  // Resolved once here so that all rows of the group share one colour.
  const accent = roleColor(accentRoles[props.group.accent] ?? "primary");
  return (
    <section data-key={`more.group.${props.group.title}`}>
      <KpCapsHeader text={props.group.title} top={8} />
      <div
        style={{
          background: roleColor("surface"),
          border: `1px solid ${roleColor("border")}`,
          borderRadius: 16,
          overflow: "hidden",
        }}
      >
        {props.group.rows.map((row, index) => (
          <MenuRow
            key={row.route}
            row={row}
            accent={accent}
            divided={index > 0}
            onTap={() => props.push(moreRowTarget(row))}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * One tappable line of a group. The row's route only identifies it in data-key; where the tap
 * leads is settled by the caller, which passes the row through moreRowTarget. The 56px height is a
 * minimum, leaving room for a title that runs to two lines.
 */
function MenuRow(props: {
  readonly row: MoreMenuRow;
  /**
   * Has to be a valid CSS colour, because it goes into color-mix for the 12% tint behind the icon
   * as well as onto the icon itself.
   */
  readonly accent: string;
  /**
   * False for the first row, so lines appear only between rows: a group of three draws two.
   */
  readonly divided: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={`more.row.${props.row.route}`}
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        minHeight: 56,
        padding: "10px 14px",
        textAlign: "start",
        borderTop: props.divided ? `1px solid ${roleColor("border")}` : "none",
      }}
    >
      <span
        style={{
          width: 36,
          height: 36,
          flex: "none",
          borderRadius: 18,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          background: `color-mix(in srgb, ${props.accent} 12%, transparent)`,
        }}
      >
        <KpIcon name={props.row.icon} size={20} color={props.accent} />
      </span>
      <span style={{ ...textStyleCss("titleSmall"), flex: 1, minWidth: 0, ...clamp(2) }}>
        {props.row.title}
      </span>
      <KpIcon name="chevron_right" size={20} color={roleColor("textMuted")} />
    </button>
  );
}

/**
 * Cuts text after the given number of lines and ends it with an ellipsis. The line limit works
 * only together with the -webkit-box display, the vertical orientation and hidden overflow, so
 * none can be dropped alone. Callers spread it last, which keeps its display value from being
 * overridden. The const assertion keeps the literal types that React's style prop expects; plain
 * strings would not type-check.
 */
function clamp(lines: number) {
  return {
    display: "-webkit-box",
    WebkitLineClamp: lines,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
    textOverflow: "ellipsis",
  } as const;
}
