/*
 * Two full-page messages for when an adults-only page cannot be shown: one while the family role
 * is being found out, one for a child. The first watches the roster provider and swaps its spinner
 * for a failure message and a way home; the second is static. Both use the same centred layout and
 * text style, and their back buttons fall back to the family page.
 */
import type { CSSProperties, ReactNode } from "react";
import { familyRosterProvider } from "../../../app/di/family_roster_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { KpSpinner } from "../../../core/design_system/controls/kp_spinner";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";

const _familyLocation = "/family";
const _homeLocation = "/home";

/**
 * Shown while the member's family role is not known and the page asked for is for adults only. Reading
 * the roster is what makes the role known; the router then moves on from here by itself.
 */
export function CheckingAccessPage() {
  // Subscribing here starts the roster read and redraws the page when its state changes. Only
  // hasError is asked, so loading, a loaded roster and null all keep the spinner.
  const roster = useProvider(familyRosterProvider);
  // May be null, hence the optional call below: without a navigator the button does nothing
  // instead of throwing.
  const navigator = useAppNavigator();
  return (
    <AppScaffold
      dataKey="checkingAccess.page"
      header={<AppHeader title="Checking access" showBack fallback={_familyLocation} />}
      body={
        <_Centred>
          {roster.hasError ? (
            <>
              <p style={_sentence}>Couldn't check access. Try again when online.</p>
              <PrimaryButton
                label="Go home"
                dataKey="checkingAccess.home"
                onPressed={() => navigator?.go(_homeLocation)}
              />
            </>
          ) : (
            <>
              <KpSpinner strokeWidth={4} />
              <p role="status" style={_sentence}>
                Checking access…
              </p>
            </>
          )}
        </_Centred>
      }
    />
  );
}

/** Shown to a child instead of a page for adults only. */
export function ChildBlockedPage() {
  return (
    <AppScaffold
      dataKey="childBlocked.page"
      header={<AppHeader title="Not available" showBack fallback={_familyLocation} />}
      body={
        <_Centred>
          <p style={_sentence}>Not available on a child profile</p>
        </_Centred>
      }
    />
  );
}

/**
 * The minimum height fills the body so short content sits in the middle, yet longer content can
 * still grow past it. With border-box the 24 px padding counts inside that height; otherwise the
 * box would be 48 px taller than its parent.
 */
function _Centred(props: { readonly children: ReactNode }) {
  return (
    <div
      style={{
        minHeight: "100%",
        boxSizing: "border-box",
        padding: 24,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        textAlign: "center",
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * Zero margin removes the paragraph's default spacing, which would add to the container's 16 px
 * gap. Breaking anywhere keeps a long word from overflowing a narrow screen.
 */
const _sentence: CSSProperties = {
  ...textStyleCss("bodyLarge"),
  margin: 0,
  color: roleColor("text"),
  overflowWrap: "anywhere",
};
