/*
 * Draws the settings screen as one scrolling list: a profile card, grouped rows that push other
 * locations, switches bound to providers, and a log-out button. The switches keep no state here:
 * they draw from what a provider reports and write through a provider's notifier, so a change
 * becomes visible when the provider's value changes. The appearance sheet and the log-out dialog
 * share one overlay opener made by the page, and each waits for the overlay's answer before it
 * acts. Values that have not loaded are drawn with a fallback instead of holding back the page.
 */
import { lazy, Suspense } from "react";
import { analyticsConsentProvider } from "../../../app/di/analytics_providers";
import {
  appConfigProvider,
  authServiceProvider,
  currentAuthStateProvider,
} from "../../../app/di/auth_providers";
import { isChildProfileProvider } from "../../../app/di/family_access_providers";
import { forecastWarningsEnabledProvider } from "../../../app/di/forecast_providers";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { aiAssistantSettingProvider, aiAvailableProvider } from "../../../app/di/insights_providers";
import { accountContactProvider, userProfileProvider } from "../../../app/di/profile_providers";
import { receiptOcrEnabledProvider } from "../../../app/di/receipt_ocr_providers";
import { themeModeProvider } from "../../../app/di/settings_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpRadioRow } from "../../../core/design_system/controls/kp_radio_row";
import { KpSwitch } from "../../../core/design_system/controls/kp_switch";
import { TonalPillButton } from "../../../core/design_system/controls/tonal_pill_button";
import {
  useDesignEnvironment,
  useDesignServices,
} from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpHeroBand } from "../../../core/design_system/hero/kp_hero_band";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import { KpConfirmDialog } from "../../../core/design_system/overlays/kp_confirm_dialog";
import { type OverlayOpener, useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { type ThemeMode, themeModeLabel, themeModes } from "../../../domain/settings/theme_mode";
import { ProfileAvatar } from "../../profile/presentation/profile_avatar";
import { passkeysLocation } from "../application/security_locations";
import {
  contactParts,
  displayNameOf,
  editProfileLocation,
  settingsTexts,
  versionTexts,
} from "../application/settings_labels";
import { _Group, _Section, _SettingRow } from "./setting_rows";
import { _BackupRow, _BiometricRow, _PrivacyRow } from "./setting_status_rows";

/**
 * Second argument to both showSnackBar calls here, so the consent message and the version row's
 * long-press message are shown on the same terms.
 */
const _snackMs = 4000;

// The demo tools ship in the development build only; the other flavours' bundles hold none of them.
const DemoDataSection =
  __KP_FLAVOR__ === "dev"
    ? lazy(() => import("./demo_data_row").then((m) => ({ default: m.DemoDataSection })))
    : null;

/** Settings: the profile card, the groups of rows and switches, and Log Out. */
export function SettingsPage() {
  // Auth state decides two things on this page: the offline banner, which needs a signed-in state
  // that is also offline, and the Passkeys row. The other rows are drawn whether or not anyone is
  // signed in.
  const auth = useProvider(currentAuthStateProvider);
  const navigator = useAppNavigator();
  // One overlay host serves the whole page. Its opener goes down to the appearance row and the
  // log-out button, while its host element is rendered beside the scaffold, outside the scrolling
  // list that clips its content. Dropping that element from the output would leave the opened
  // overlays without their place in the tree.
  const overlays = useOverlayHost();
  // Added to the list's bottom padding of 24 px so the last button can scroll clear of the inset:
  // an inset of 34 gives 58 px, and an inset of 0 leaves the plain 24.
  const { safeAreaBottom } = useDesignEnvironment();
  const signedIn = auth.kind === "signedIn";
  // Curried on purpose: open("/family") runs during render and only returns a tap handler, so
  // nothing is pushed until the tap. Without a navigator the handler does nothing. The push's
  // result is discarded because a tap handler has nobody to hand it to.
  const open = (location: string) => () => void navigator?.push(location);
  return (
    <>
      <AppScaffold
        dataKey="settings-page"
        showOfflineBanner={auth.kind === "signedIn" && auth.offline}
        header={
          <AppHeader
            title={settingsTexts.title}
            subtitle={settingsTexts.subtitle}
            showBack
            fallback="/more"
          />
        }
        body={
          <div
            data-key="settings-list"
            style={{
              height: "100%",
              overflowY: "auto",
              overflowX: "clip",
              boxSizing: "border-box",
              padding: `0 16px ${24 + safeAreaBottom}px`,
              minWidth: 0,
            }}
          >
            <KpHeroBand topBleed={40}>
              <ProfileCard onEdit={open(editProfileLocation)} />
            </KpHeroBand>
            <_Group>
              <_SettingRow
                icon="family_restroom"
                iconColor={roleColor("primary")}
                title="Family & Household"
                subtitle="Manage family members and shared finances"
                onTap={open("/family")}
              />
            </_Group>

            <_Section title="App Preferences" />
            <_Group>
              <_SettingRow
                icon="payments"
                iconColor={roleColor("primary")}
                title="Currency & Region"
                subtitle="INR (₹) · India"
                informational
              />
              <AppearanceRow opener={overlays.opener} />
              <_SettingRow
                icon="notifications"
                iconColor={roleColor("warning")}
                title="Notifications"
                subtitle="Bill reminders, budget alerts"
                onTap={open("/notifications")}
              />
              <ForecastWarningsRow />
              <ReceiptOcrRow />
              <AiAssistantRow />
              <_SettingRow
                icon="category"
                iconColor={roleColor("accent")}
                title="Categories"
                subtitle="Add, rename and organise categories"
                onTap={open("/settings/categories")}
              />
              <_SettingRow
                icon="sms"
                iconColor={roleColor("info")}
                title="Capture settings"
                subtitle="Bank SMS, email, auto-post"
                onTap={open("/settings/capture")}
              />
              <_SettingRow
                icon="cloud_sync"
                iconColor={roleColor("info")}
                title="Sync status"
                subtitle="Family sync, pending changes, conflicts"
                onTap={open("/settings/sync")}
              />
            </_Group>

            <_Section title="Security" />
            <_Group>
              <_SettingRow
                icon="lock"
                iconColor={roleColor("primary")}
                title="App Lock"
                subtitle="6-digit PIN · locks after 2 min idle, 30 s in background"
                value="Enabled"
                informational
              />
              <_BiometricRow />
              <_SettingRow
                icon="lock_reset"
                iconColor={roleColor("primary")}
                title="Change PIN"
                subtitle="Update your 6-digit PIN"
                onTap={open("/settings/pin")}
              />
              {signedIn ? (
                <_SettingRow
                  icon="key"
                  iconColor={roleColor("primary")}
                  title="Passkeys"
                  subtitle="Sign in without a password"
                  onTap={open(passkeysLocation)}
                />
              ) : null}
              <_PrivacyRow />
              <_SettingRow
                icon="devices"
                iconColor={roleColor("info")}
                title="Manage Devices"
                subtitle="View and manage trusted devices"
                onTap={open("/family/devices")}
              />
              <_BackupRow onTap={open("/settings/backup")} />
            </_Group>

            <_Section title="Data & Privacy" />
            <_Group>
              <_SettingRow
                icon="restore"
                iconColor={roleColor("info")}
                title="Restore from backup"
                subtitle="Bring back data from a .kpbackup file"
                onTap={open("/settings/restore")}
              />
              <_SettingRow
                icon="upload_file"
                iconColor={roleColor("info")}
                title="Export or delete data"
                subtitle="Download or erase your data"
                onTap={open("/settings/data")}
              />
              <AnalyticsRow />
            </_Group>

            <_Section title="About" />
            <_Group>
              <_SettingRow
                icon="support_agent"
                iconColor={roleColor("primary")}
                title="Help & Support"
                subtitle="Contact support, your requests"
                onTap={open("/support")}
              />
              <_SettingRow
                icon="shield"
                iconColor={roleColor("primary")}
                title="Privacy policy"
                subtitle="What stays on this phone, what we keep"
                onTap={open("/settings/privacy-policy")}
              />
              <VersionRow />
            </_Group>

            {DemoDataSection === null ? null : (
              <Suspense fallback={null}>
                <DemoDataSection />
              </Suspense>
            )}

            <div style={{ height: 24 }} />
            <LogOutButton opener={overlays.opener} />
          </div>
        }
      />
      {overlays.host}
    </>
  );
}

/**
 * Combines three providers that load independently. Each one is passed on as null until it has a
 * value, so the card appears at once and fills in as the values arrive, with no loading state of
 * its own.
 */
function ProfileCard(props: { readonly onEdit: () => void }) {
  const profile = useProvider(userProfileProvider);
  const contact = useProvider(accountContactProvider);
  const household = useProvider(activeHouseholdNameProvider);
  // Both candidates go to displayNameOf, which settles on the name to show. The loaded profile can
  // itself be null, hence the optional chaining after hasValue. The same result feeds the avatar
  // and the heading, so the two cannot disagree.
  const name = displayNameOf(
    profile.hasValue ? profile.value?.name : null,
    household.hasValue ? household.value : null,
  );
  // A contact that is still loading, missing or undefined is passed as null. An empty result shows
  // the privacy note in place of contact details. Otherwise the parts are joined on one line with
  // the separator written only before the second and later ones, so two parts read "a · b" and a
  // single part has no stray dot.
  const parts = contactParts(contact.hasValue ? (contact.value ?? null) : null);
  // Shared by the contact line and the privacy note, so swapping one for the other does not change
  // the card's look. Long text stays on one line and ends in an ellipsis, which needs the hidden
  // overflow and the nowrap together.
  const line: React.CSSProperties = {
    fontSize: scaledPx(13),
    color: roleColor("textMuted"),
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    minWidth: 0,
  };
  // Wrapping is driven by the text column's basis of scaledPx(120), which follows the text scale:
  // once avatar, column and pill no longer fit side by side, the pill drops to its own line. Its
  // automatic left margin keeps it at the right edge in either layout. The zero minimum widths let
  // the name shrink to an ellipsis instead of pushing the card wider.
  return (
    <div
      data-key="settings-profile"
      style={{
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        gap: 12,
        padding: 14,
        marginTop: 8,
        borderRadius: 14,
        border: `1px solid ${roleColor("border")}`,
        background: roleColor("surface"),
        minWidth: 0,
      }}
    >
      <ProfileAvatar name={name} radius={28} dataKey="settings-avatar" />
      {/* Large text moves the pill under the name rather than cut its words. */}
      <div
        style={{
          flex: `1 1 ${scaledPx(120)}`,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          gap: 4,
        }}
      >
        <span
          data-key="settings-name"
          style={{
            fontWeight: 700,
            fontSize: scaledPx(17),
            color: roleColor("text"),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {name}
        </span>
        {parts.length === 0 ? (
          <span data-key="settings-privacy-note" style={line}>
            {settingsTexts.privacyNote}
          </span>
        ) : (
          <span style={line}>
            {parts.map((part, index) => (
              <span key={part.key}>
                {index > 0 ? " · " : null}
                <span data-key={part.key}>{part.text}</span>
              </span>
            ))}
          </span>
        )}
      </div>
      <span style={{ flex: "none", marginLeft: "auto" }}>
        <TonalPillButton
          label={settingsTexts.editProfile}
          icon="edit"
          dataKey="settings-edit-profile"
          onPressed={props.onEdit}
        />
      </span>
    </div>
  );
}

/**
 * The subtitle and the checked radio both come from themeModeProvider, and a choice is written
 * back to it, so the row needs no local copy of the mode.
 */
function AppearanceRow(props: { readonly opener: OverlayOpener }) {
  // Used inside the handler to reach the notifier at the moment of writing. The subscription that
  // redraws the row is the separate useProvider call.
  const container = useContainer();
  // Read after the sheet closes, since the row may have gone away while the sheet was waiting for
  // an answer.
  const shown = useShownRef();
  const value = useProvider(themeModeProvider);
  // Falls back to "system" in three cases: nothing loaded yet, a loaded value of null or
  // undefined, and an error. The error check stands on its own, so a state that carries both a
  // value and an error also shows "system" and not the value it still holds.
  const mode: ThemeMode = value.hasValue && !value.hasError ? (value.value ?? "system") : "system";
  const choose = async () => {
    // Resolves with whatever close was given: a chosen option yields that mode, while dismissing
    // the sheet calls close with no argument and yields undefined. The checked radio reflects the
    // mode from the render in which the row was tapped, because this closure captured it.
    const picked = await props.opener.open<ThemeMode>((close) => (
      <KpBottomSheet title="Appearance" onDismiss={() => close()} dataKey="settings-appearance-sheet">
        <div role="radiogroup" aria-label="Appearance">
          {themeModes.map((option) => (
            <KpRadioRow
              key={option}
              group="settings-appearance"
              dataKey={`settings-appearance-${option}`}
              title={themeModeLabel(option)}
              checked={option === mode}
              choosableWhenChecked
              onChoose={() => close(option)}
            />
          ))}
        </div>
      </KpBottomSheet>
    ));
    // Undefined means the sheet was dismissed, so the stored mode stays as it was. A real choice
    // is dropped too if the row is no longer shown by then: picking "dark" just as the page goes
    // away writes nothing.
    if (picked === undefined || !shown.current) return;
    await container.read(themeModeProvider.notifier).set(picked);
  };
  return (
    <_SettingRow
      icon="palette"
      iconColor={roleColor("accent")}
      title="Appearance"
      subtitle={themeModeLabel(mode)}
      onTap={() => void choose()}
    />
  );
}

/**
 * Shared layout for the switch rows below. It is fully controlled: checked comes from the caller,
 * and onChange only reports the requested value, so a caller that ignores the report leaves the
 * switch where it was. No onTap is passed to the row, which leaves the switch as the means of
 * changing the setting.
 */
function SwitchRow(props: {
  /**
   * Taken from the row's own props so that the accepted icon names have a single source: a name
   * the row does not accept fails to compile at the caller.
   */
  readonly icon: Parameters<typeof _SettingRow>[0]["icon"];
  readonly color: string;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Becomes the switch's data-key, separate from the title, which doubles as the switch's label.
   * Rewording a title therefore leaves the key alone but does change the label.
   */
  readonly switchKey: string;
  readonly checked: boolean;
  readonly disabled?: boolean;
  readonly onChange: (value: boolean) => void;
}) {
  return (
    <_SettingRow
      icon={props.icon}
      iconColor={props.color}
      title={props.title}
      subtitle={props.subtitle}
      trailing={
        <KpSwitch
          dataKey={props.switchKey}
          label={props.title}
          checked={props.checked}
          disabled={props.disabled}
          onChange={props.onChange}
        />
      }
    />
  );
}

/**
 * Drawn as on until the stored setting is known. A user who switched warnings off can thus see the
 * switch start on and move to off once the value loads.
 */
function ForecastWarningsRow() {
  const container = useContainer();
  const value = useProvider(forecastWarningsEnabledProvider);
  return (
    <SwitchRow
      icon="trending_down"
      color={roleColor("warning")}
      title="Forecast warnings"
      subtitle="Heads-up before your balance may run low"
      switchKey="settings-forecast-warnings-switch"
      checked={value.hasValue ? value.value === true : true}
      onChange={(on) => void container.read(forecastWarningsEnabledProvider.notifier).set(on)}
    />
  );
}

/**
 * Follows the same rule as the forecast switch: on while unknown, then on only for a loaded value
 * of exactly true.
 */
function ReceiptOcrRow() {
  const container = useContainer();
  const value = useProvider(receiptOcrEnabledProvider);
  return (
    <SwitchRow
      icon="document_scanner"
      color={roleColor("info")}
      title="Read receipts on this phone"
      subtitle="Fill amount, merchant and date from a receipt photo"
      switchKey="settings-receipt-ocr-switch"
      checked={value.hasValue ? value.value === true : true}
      onChange={(on) => void container.read(receiptOcrEnabledProvider.notifier).set(on)}
    />
  );
}

/**
 * Reads and writes go to different providers. The switch shows aiAvailableProvider, while a tap
 * writes aiAssistantSettingProvider, so turning it on is visible only when availability itself
 * reports true.
 */
function AiAssistantRow() {
  const container = useContainer();
  // Used directly as a boolean, unlike the settings above that go through hasValue, so there is no
  // loading case to cover here.
  const available = useProvider(aiAvailableProvider);
  // On a child profile the subtitle gives the reason and the switch is disabled. The checked state
  // is not forced off here; it still follows availability.
  const child = useProvider(isChildProfileProvider);
  return (
    <SwitchRow
      icon="auto_awesome"
      color={roleColor("accent")}
      title="AI assistant"
      subtitle={
        child ? "Not available on this profile" : "Ask Kiptoon — you approve what is shared each time"
      }
      switchKey="settings-ai-switch"
      checked={available}
      disabled={child}
      onChange={(on) => void container.read(aiAssistantSettingProvider.notifier).set(on)}
    />
  );
}

/**
 * The one switch here that looks at the outcome of its write, because a consent change that was
 * not stored has to be reported to the user.
 */
function AnalyticsRow() {
  const container = useContainer();
  const services = useDesignServices();
  const shown = useShownRef();
  // Unknown consent is drawn as off, the reverse of the forecast and receipt switches. Sharing is
  // never shown as agreed to before a loaded value of exactly true says so.
  const consent = useProvider(analyticsConsentProvider);
  const change = async (on: boolean) => {
    // Resolves to whether the choice was stored. A falsy result leads to the message, but only
    // while the row is still shown, so the notice does not turn up on a page the user has since
    // moved to.
    const saved = await container.read(analyticsConsentProvider.notifier).set(on);
    if (!saved && shown.current) services.showSnackBar(settingsTexts.consentNotSaved, _snackMs);
  };
  return (
    <SwitchRow
      icon="insights"
      color={roleColor("info")}
      title="Share anonymous usage analytics"
      subtitle="Screens and features used — never amounts or names"
      switchKey="settings-analytics-switch"
      checked={consent.hasValue ? consent.value === true : false}
      onChange={(on) => void change(on)}
    />
  );
}

/**
 * Subtitle and long-press message are both picked by the app's flavor. A flavor without a message
 * gets no long-press handler at all, rather than one that shows nothing.
 */
function VersionRow() {
  const config = useProvider(appConfigProvider);
  const services = useDesignServices();
  const texts = versionTexts(config.flavor);
  // Kept in its own const so that the null check made during render still narrows the type inside
  // the arrow function, which runs later.
  const longPress = texts.longPress;
  return (
    <_SettingRow
      icon="info"
      iconColor={roleColor("textMuted")}
      title="App Version"
      subtitle={texts.subtitle}
      informational
      onLongPress={longPress === null ? undefined : () => services.showSnackBar(longPress, _snackMs)}
    />
  );
}

/**
 * Asks for confirmation first and then ends the session through the auth service. It does no
 * navigation itself.
 */
function LogOutButton(props: { readonly opener: OverlayOpener }) {
  const container = useContainer();
  // One colour drives the label, the icon and the background, which is the same colour mixed at 10
  // percent into transparent, so a theme change keeps the three in step.
  const danger = roleColor("danger");
  const logOut = async () => {
    // The dialog gets close directly and answers through it. Only an explicit true goes on to log
    // out; false, or undefined from closing without an answer, leaves the session untouched.
    const confirmed = await props.opener.open<boolean>((close) => (
      <KpConfirmDialog
        title={settingsTexts.logOutTitle}
        message={settingsTexts.logOutMessage}
        confirmLabel={settingsTexts.logOutConfirm}
        confirmKey="settings-logout-confirm"
        dataKey="settings-logout-dialog"
        close={close}
      />
    ));
    // Where the user goes next is the router's answer to the signed-out state.
    if (confirmed === true) await container.read(authServiceProvider).logout();
  };
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key="settings-logout"
      onClick={() => void logOut()}
      style={{
        width: "100%",
        minHeight: 48,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        padding: "10px 16px",
        borderRadius: 999,
        background: `color-mix(in srgb, ${danger} 10%, transparent)`,
        color: danger,
        fontWeight: 600,
        fontSize: scaledPx(15),
      }}
    >
      <KpIcon name="logout" size={20} color={danger} />
      {settingsTexts.logOut}
    </button>
  );
}
