/*
 * Draws the security page: a band that sums up the protection, then groups of rows leading to the
 * PIN, passkey, device, backup and data pages. The page keeps no state of its own; the household
 * name sets the chip and the subtitle, and the sign-in state decides whether the passkeys row
 * appears. It builds the band and the sections first, then hands both to KpHeroList together with
 * the bar. Rows that leave the page push their location so Back can return here.
 */
import type { CSSProperties } from "react";
import { currentAuthStateProvider } from "../../../app/di/auth_providers";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { HeroRoundButton } from "../../../core/design_system/hero/hero_back_button";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroList } from "../../../core/design_system/hero/kp_hero_list";
import { KpHeroStat, KpHeroStatGrid } from "../../../core/design_system/hero/kp_hero_stat";
import { KpHeaderStyle } from "../../../core/design_system/hero/kp_hero_style";
import { useProvider } from "../../../core/di/react_bindings";
import { popOrGo } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { passkeysLocation } from "../application/security_locations";
import { securityChip, securityPageTexts, securitySubtitle } from "../application/security_texts";
import { _Group, _Section, _SettingRow } from "./setting_rows";
import { _BackupRow, _BiometricRow, _PrivacyRow } from "./setting_status_rows";

/**
 * Where Back leads when no page lies under this one.
 */
const _settingsLocation = "/settings";
/**
 * Lets long words break, and lets the text shrink inside a flex row instead of widening it.
 */
const _wrap: CSSProperties = { overflowWrap: "anywhere", minWidth: 0 };

/** How the ledger is kept safe on this phone, with the security rows of the settings and the data actions. */
export function SecurityPage() {
  const navigator = useAppNavigator();
  // Only kind is read from it, so being signed in offline shows the same rows as being signed in
  // online.
  const auth = useProvider(currentAuthStateProvider);
  // Takes just the value out of the provider's state. A missing name is passed on as it is, and
  // securityChip and securitySubtitle choose the wording for it.
  const householdName = useProvider(activeHouseholdNameProvider).value;
  // Returns a handler instead of navigating, so open("/settings/pin") can be called while
  // rendering and the push waits for the tap.
  const open = (location: string) => () => {
    // Without a navigator the tap does nothing. The result of the push isn't awaited.
    void navigator?.push(location);
  };
  const t = securityPageTexts;

  // Apart from the chip, the band shows wording from securityPageTexts and reads no lock setting.
  // The PIN length and the idle time therefore stand both in those texts and in the App Lock row's
  // subtitle below, and a change to either has to reach both places. The vault title is an h2 and
  // so counts among the page's section headings. Its row may wrap: the title can grow and shrink
  // while the pill keeps its size, so on a narrow phone the pill drops to the next line instead of
  // being squeezed.
  const hero = (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, marginTop: 14 }}>
      <div style={{ textAlign: "center" }}>
        <span
          data-key="security-chip"
          style={{
            display: "inline-block",
            maxWidth: "100%",
            padding: "4px 10px",
            borderRadius: 999,
            background: "rgb(98 220 166 / 16%)",
            color: KpHero.mint,
            fontSize: scaledPx(11.5),
            fontWeight: 600,
            ..._wrap,
          }}
        >
          {securityChip(householdName)}
        </span>
      </div>
      <span
        style={{
          fontSize: scaledPx(10.5),
          fontWeight: 700,
          letterSpacing: "0.9px",
          color: KpHero.onHeroMuted,
          marginTop: 4,
        }}
      >
        {t.statusCaption}
      </span>
      <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8 }}>
        <h2
          style={{
            margin: 0,
            flex: "1 1 auto",
            color: "#FFFFFF",
            fontSize: scaledPx(18),
            fontWeight: 700,
            ..._wrap,
          }}
        >
          {t.vault}
        </h2>
        <span
          data-key="security-protected"
          style={{
            flex: "none",
            display: "inline-flex",
            alignItems: "center",
            gap: 4,
            padding: "4px 10px",
            borderRadius: 999,
            background: "rgb(98 220 166 / 16%)",
            color: KpHero.mint,
            fontSize: scaledPx(12),
            fontWeight: 700,
          }}
        >
          <KpIcon name="verified_user" size={16} filled />
          {t.protected}
        </span>
      </div>
      <p style={{ margin: 0, fontSize: scaledPx(13), lineHeight: 1.45, color: KpHero.onHeroMuted, ..._wrap }}>
        {t.vaultText}
      </p>
      <KpHeroStatGrid>
        <KpHeroStat label={t.appLockLabel} value={t.appLockValue} />
        <KpHeroStat label={t.locksAfterLabel} value={t.locksAfterValue} />
      </KpHeroStatGrid>
    </div>
  );

  // The order here is the order on the page. A header and its group are separate entries, so they
  // have to be moved together, and each entry needs its own key because React receives them as an
  // array. App Lock is informational and has no onTap, so tapping it goes nowhere. When the user
  // isn't signed in, the passkeys entry is null and its group holds Manage Devices alone. Row
  // titles are also part of the data keys the tests look up, such as settings-row-Change PIN, so
  // rewording a title changes its key.
  const sections = [
    <_CapsSection key="privacy" title={t.privacySection} />,
    <_Group key="privacy-rows">
      <_SettingRow
        icon="lock"
        iconColor={roleColor("primary")}
        title="App Lock"
        subtitle="6-digit PIN · locks after 2 min idle, 30 s in background"
        value="Enabled"
        informational
      />
      <_SettingRow
        icon="lock_reset"
        iconColor={roleColor("primary")}
        title="Change PIN"
        subtitle="Update your 6-digit PIN"
        onTap={open("/settings/pin")}
      />
      <_BiometricRow />
      <_PrivacyRow />
    </_Group>,
    <_CapsSection key="sign-in" title={t.signInSection} />,
    <_Group key="sign-in-rows">
      {auth.kind === "signedIn" ? (
        <_SettingRow
          icon="key"
          iconColor={roleColor("primary")}
          title="Passkeys"
          subtitle="Sign in without a password"
          onTap={open(passkeysLocation)}
        />
      ) : null}
      <_SettingRow
        icon="devices"
        iconColor={roleColor("primary")}
        title="Manage Devices"
        subtitle="View and manage trusted devices"
        onTap={open("/family/devices")}
      />
    </_Group>,
    <_CapsSection key="data" title={t.dataSection} />,
    <_Group key="data-rows">
      <_BackupRow onTap={open("/settings/backup")} />
    </_Group>,
    <_CapsSection key="zero-cloud" title={t.zeroCloudSection} />,
    <KpCard key="zero-cloud-card" dataKey="security-zero-cloud">
      <div style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
        <KpIcon name="lock" size={22} color={roleColor("accent")} style={{ flex: "none" }} />
        <p style={{ ...textStyleCss("bodyMedium"), margin: 0, ..._wrap }}>{t.zeroCloudText}</p>
      </div>
    </KpCard>,
    <h2
      key="danger"
      data-key="security-danger-header"
      style={{
        margin: 0,
        padding: "20px 4px 8px",
        fontSize: scaledPx(13),
        fontWeight: 700,
        letterSpacing: "0.4px",
        color: roleColor("danger"),
        ..._wrap,
      }}
    >
      {t.dangerSection}
    </h2>,
    <_Group key="danger-rows">
      <_SettingRow
        icon="delete"
        iconColor={roleColor("danger")}
        title="Export or delete data"
        subtitle="Download or erase your data"
        onTap={open("/settings/data")}
      />
      <_SettingRow
        icon="person_remove"
        iconColor={roleColor("danger")}
        title="Delete my account and data"
        subtitle="Permanently erases this household from this device"
        onTap={open("/settings/data/delete-account")}
      />
    </_Group>,
    <div
      key="footer"
      data-key="security-footer"
      style={{
        display: "flex",
        flexWrap: "wrap",
        justifyContent: "center",
        alignItems: "center",
        gap: 6,
        padding: "24px 8px 0",
        color: roleColor("textMuted"),
        fontSize: scaledPx(12),
        textAlign: "center",
      }}
    >
      <KpIcon name="verified_user" size={16} color={roleColor("textMuted")} />
      <span style={_wrap}>{t.footer}</span>
    </div>,
  ];

  // popOrGo pops when a page lies underneath, as after arriving from /more, and goes to /settings
  // when this page was opened alone. The listKey element holds the band as well as the sections,
  // so a lookup inside security-list finds the text of both.
  return (
    <KpHeroList
      withScaffold
      listKey="security-list"
      bar={
        <_SecurityBar
          subtitle={securitySubtitle(householdName)}
          onBack={() => popOrGo(navigator, _settingsLocation)}
        />
      }
      heroChildren={hero}
      sections={sections}
    />
  );
}

/** The hero's bar with a subtitle that wraps: a household name must not push the words off the band. */
function _SecurityBar(props: { readonly subtitle: string; readonly onBack: () => void }) {
  // The text column takes the width the button leaves, and minWidth 0 lets it shrink so that a
  // long name wraps. The margin comes after the spread subtitle style because later properties
  // win; put before it, a margin in that style would replace it.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
      <HeroRoundButton
        icon="arrow_back"
        label="Back"
        tooltip="Back"
        dataKey="appBar.back"
        onTap={props.onBack}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <h1 style={{ ...KpHeaderStyle.title, ..._wrap }}>{securityPageTexts.title}</h1>
        <p data-key="security-subtitle" style={{ ...KpHeaderStyle.subtitle, margin: "2px 0 0", ..._wrap }}>
          {props.subtitle}
        </p>
      </div>
    </div>
  );
}

/** A settings section whose header is drawn in capitals; the words stay as written for screen readers. */
function _CapsSection(props: { readonly title: string }) {
  // text-transform is inherited, so setting it on the wrapper reaches the header inside _Section
  // without changing that component. "Sign-in & devices" is drawn as SIGN-IN & DEVICES while the
  // text in the document keeps its case. A text-transform set on the header itself would override
  // this one.
  return (
    <div style={{ textTransform: "uppercase" }}>
      <_Section title={props.title} />
    </div>
  );
}
