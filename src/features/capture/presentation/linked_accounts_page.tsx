/*
 * Shows the linked bank accounts and lets the user revoke one after a confirmation. The page
 * watches the controller's provider and turns its loading, error or data value into a skeleton, a
 * retry block or the list. The list draws one card per link from the state, and the card's revoke
 * callback leads back through the confirm dialog to the controller. No account data is held in
 * component state here, so a change appears when the provider delivers a new state.
 */
import type { CSSProperties, ReactNode } from "react";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { OfflineBanner } from "../../../core/design_system/chrome/offline_banner";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { KpConfirmDialog } from "../../../core/design_system/overlays/kp_confirm_dialog";
import { type OverlayOpener, useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider, useProviderNotifier } from "../../../core/di/react_bindings";
import { relativeBackupAge } from "../../../core/formatting/relative_backup_age";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import { type AaLinkedAccount, aaLinkStatusLabels } from "../../../domain/capture/aa/aa_linked_account";
import { type AaController, aaControllerProvider } from "../application/aa_controller";
import type { AaState } from "../application/aa_state";
import { AaComingSoonCard } from "./aa_coming_soon_card";

/**
 * Paths shared by the Aggregator screens: here the consent path is pushed from the list, and the
 * capture settings path is the header's fallback for going back. `as const` keeps the values as
 * literal, read-only strings.
 */
export const aaRoutes = {
  linkedAccounts: "/settings/capture/aa",
  consent: "/settings/capture/aa/consent",
  captureSettings: "/settings/capture",
} as const;

const aaFootnote =
  "Your bank data is encrypted to a key created on this phone and decrypted here only. Kiptoon servers only relay consent handles and ciphertext — nothing is stored server-side.";

/** The scrolling column both Aggregator pages lay their content in. */
export const aaListStyle: CSSProperties = {
  height: "100%",
  overflowY: "auto",
  boxSizing: "border-box",
  padding: "8px 16px 24px",
  display: "flex",
  flexDirection: "column",
  gap: 12,
};

/** The bank accounts linked through an Account Aggregator, each with its revoke. */
export function LinkedAccountsPage() {
  // The container is needed besides the watched value because the retry invalidates the provider,
  // which discards the failed value and makes it load again.
  const container = useContainer();
  const value = useProvider(aaControllerProvider);
  const controller = useProviderNotifier(aaControllerProvider);
  const overlays = useOverlayHost();

  // Exactly one branch is drawn for the current value. The list body mounts only with data, so it
  // can read the state without handling a missing one.
  const body = value.when<ReactNode>({
    loading: () => (
      <div data-key="aa.loading" style={{ padding: 16 }}>
        <LoadingSkeleton rows={4} rowHeight={56} />
      </div>
    ),
    error: () => (
      <div data-key="aa.error" style={{ height: "100%" }}>
        <ErrorState
          title="Something went wrong"
          message="We couldn't load your linked accounts."
          onRetry={() => container.invalidate(aaControllerProvider)}
        />
      </div>
    ),
    // The body gets the opener only; the matching host is rendered by the page itself, next to the
    // body.
    data: (state) => <LinkedAccountsBody state={state} controller={controller} overlays={overlays.opener} />,
  });

  // The overlay host sits outside the loading, error and data branches, so it stays in the tree
  // when a reload swaps the body underneath it.
  return (
    <AppScaffold
      dataKey="aa.page"
      header={
        <AppHeader
          title="Linked bank accounts"
          subtitle="Account Aggregator · decrypted on this phone only"
          showBack
          fallback={aaRoutes.captureSettings}
        />
      }
      body={
        <>
          {body}
          {overlays.host}
        </>
      }
    />
  );
}

/**
 * Draws the loaded state and owns the revoke flow. The controller and the opener come in as props
 * from the page, while the container and navigator are looked up here.
 */
function LinkedAccountsBody(props: {
  readonly state: AaState;
  readonly controller: AaController;
  readonly overlays: OverlayOpener;
}) {
  const { state, controller, overlays } = props;
  const navigator = useAppNavigator();
  const container = useContainer();
  // Asks first and calls the controller only after a yes. The dialog's `close` settles the awaited
  // promise, so the code below it waits as long as the dialog is open.
  const revoke = async (link: AaLinkedAccount) => {
    const confirmed = await overlays.open<boolean>((close) => (
      <KpConfirmDialog
        title="Revoke consent?"
        message="Kiptoon stops fetching from this account and deletes the link and its keys from this phone. Transactions already imported stay."
        confirmLabel="Revoke"
        confirmKey="aa.revoke.confirm"
        destructive
        close={close}
      />
    ));
    // Comparing with `true` makes a dialog that ends without an answer count as a refusal, the
    // same as an explicit `false`.
    if (confirmed !== true) return;
    // A revoke whose reload of the links failed leaves its card marked busy; reading the links afresh
    // shows them again, or the error block with its retry.
    await controller.revoke(link).catch(() => container.invalidate(aaControllerProvider));
  };
  // While offline the banner takes the place of the message, so a state with both `offline` set
  // and a message shows the banner alone. With no links, the coming-soon card, the two buttons and
  // the footnote still appear. `busyId` holds a single id, so at most the card with that id is
  // drawn as busy.
  return (
    <div data-key="aa.list" style={aaListStyle}>
      {state.offline && <OfflineBanner />}
      {state.message !== null && !state.offline && (
        <p
          data-key="aa.message"
          role="status"
          aria-live="polite"
          style={{ ...textStyleCss("bodySmall"), margin: "0 4px" }}
        >
          {state.message}
        </p>
      )}
      <AaComingSoonCard />
      {state.links.map((link) => (
        <LinkCard
          key={link.id}
          link={link}
          busy={state.busyId === link.id}
          onRevoke={() => void revoke(link)}
        />
      ))}
      <PrimaryButton dataKey="aa.link" icon="add_link" label="Link a bank account" expand />
      <SecondaryButton
        dataKey="aa.viewConsent"
        label="What would be shared?"
        expand
        onPressed={() => void navigator?.push(aaRoutes.consent)}
      />
      <p
        data-key="aa.footnote"
        style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), margin: "4px 4px 0" }}
      >
        {aaFootnote}
      </p>
    </div>
  );
}

/**
 * One linked account. It keeps no state of its own: `busy` and the revoke action are decided by
 * the list, and the card only formats the link.
 */
function LinkCard(props: {
  readonly link: AaLinkedAccount;
  readonly busy: boolean;
  readonly onRevoke: () => void;
}) {
  const { link, busy } = props;
  // Time is taken from the provided clock rather than the system one, so the age shown can be
  // controlled by overriding the provider.
  const clock = useProvider(wallClockProvider);
  const bank = link.fipName ?? "Bank account";
  // A missing bank name falls back to the generic words, and the account part is dropped with its
  // separator when null. "Asha Bank" with "XX1234" gives "Asha Bank · XX1234"; with no name it
  // reads "Bank account · XX1234".
  const title = link.maskedAccount === null ? bank : `${bank} · ${link.maskedAccount}`;
  // Only null means never synced; a timestamp of 0 would still be formatted as an age.
  const lastSync = link.lastSyncAtMs === null ? "Never" : relativeBackupAge(link.lastSyncAtMs, clock.nowMs());
  // The link id is part of the data keys, which keeps the cards and their buttons distinguishable
  // when several accounts are listed. While busy, the revoke button loses its handler, so the same
  // link can't be revoked again from this card.
  return (
    <KpCard dataKey={`aa.link.${link.id}`}>
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <div>
          <div style={{ ...textStyleCss("titleSmall"), color: roleColor("text"), overflowWrap: "anywhere" }}>
            {title}
          </div>
          <div style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), marginTop: 2 }}>
            {`Status: ${aaLinkStatusLabels[link.status]} · Last sync: ${lastSync}`}
          </div>
        </div>
        <div style={{ display: "flex", gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <SecondaryButton dataKey={`aa.sync.${link.id}`} label={busy ? "Working…" : "Sync now"} expand />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <SecondaryButton
              dataKey={`aa.revoke.${link.id}`}
              label="Revoke"
              expand
              onPressed={busy ? undefined : props.onRevoke}
            />
          </div>
        </div>
      </div>
    </KpCard>
  );
}
