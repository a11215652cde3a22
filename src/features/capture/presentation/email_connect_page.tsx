/*
 * Shows the page where a user picks a mailbox to connect, as a scrolling column of tappable cards
 * inside the app's scaffold. The Gmail card is built inline and pushes the Gmail route when
 * tapped. The Outlook and IMAP cards are components of their own, added when the injected switch
 * reads true. The page keeps no state: it reads the navigator and the switch while rendering and
 * leaves the connecting itself to the screen it opens.
 */
import { otherEmailProvidersEnabledProvider } from "../../../app/di/capture_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import { useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { ImapCard } from "./imap_card";
import { OutlookCard } from "./outlook_card";

/**
 * The page's test expects this literal path in the navigator's calls, so the two have to change
 * together.
 */
export const emailConnectRoutes = { gmail: "/capture/gmail" } as const;

/** The mailboxes whose bank alerts can be read on this phone; Gmail alone unless the switch shows the others. */
export function EmailConnectPage() {
  // The navigator can be absent, hence the optional call in the click handler: without one a tap
  // does nothing. The void there marks the result of push as deliberately not awaited.
  const navigator = useAppNavigator();
  // The other mailboxes' cards stay behind a switch that is off in this build.
  const othersShown = useProvider(otherEmailProvidersEnabledProvider);
  // The body does its own scrolling. Full height with border-box sizing keeps the 16px padding
  // inside the space the scaffold gives, so extra cards or large text scroll instead of making the
  // column taller.
  return (
    <AppScaffold
      dataKey="email.page"
      header={
        <AppHeader
          title="Connect email"
          subtitle="Bank alert emails, read on this phone only"
          showBack
          fallback="/more"
        />
      }
      body={
        <div
          style={{
            height: "100%",
            overflowY: "auto",
            boxSizing: "border-box",
            padding: 16,
            display: "flex",
            flexDirection: "column",
            gap: 10,
          }}
        >
          <button
            type="button"
            data-key="email.gmail"
            className={`${ink.reset} ${ink.ink}`}
            onClick={() => void navigator?.push(emailConnectRoutes.gmail)}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 12,
              width: "100%",
              minHeight: 64,
              padding: 16,
              boxSizing: "border-box",
              textAlign: "left",
              background: roleColor("surface"),
              border: `1px solid ${roleColor("border")}`,
              borderRadius: 16,
            }}
          >
            <TintedIcon
              icon={{ name: "mail", variant: "rounded" }}
              color={roleColor("primary")}
              size={40}
              iconSize={22}
              radius={12}
              tint={14}
            />
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ ...textStyleCss("titleSmall"), display: "block", color: roleColor("text") }}>
                Gmail
              </span>
              <span style={{ display: "block", fontSize: scaledPx(12), color: roleColor("textMuted") }}>
                Google sign-in, read-only
              </span>
            </span>
            <KpIcon name="chevron_right" size={22} color={roleColor("textMuted")} />
          </button>
          {othersShown && <OutlookCard />}
          {othersShown && <ImapCard />}
        </div>
      }
    />
  );
}
