/*
 * Shows the terms of a standard bank consent dated from the phone's current local day. Two inputs
 * meet here: the request, computed from clock and local time on each render, and the controller's
 * value, which picks the loading, error or detail view. The controller's state supplies just the
 * offline flag and the busy id; the terms come from the request alone. The request is turned into
 * plain text rows first, and the body then draws those rows alike.
 */
import type { ReactNode } from "react";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { OfflineBanner } from "../../../core/design_system/chrome/offline_banner";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SectionHeader } from "../../../core/design_system/controls/section_header";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import { AaConsentRequest, aaDateText } from "../../../domain/capture/aa/aa_consent_request";
import { aaFetchFrequencyLabels, aaFiTypeLabels } from "../../../domain/capture/aa/aa_linked_account";
import { aaControllerProvider } from "../application/aa_controller";
import type { AaState } from "../application/aa_state";
import { AaComingSoonCard } from "./aa_coming_soon_card";
import { aaListStyle, aaRoutes } from "./linked_accounts_page";

interface ConsentRow {
  /**
   * Serves as the React key and as the end of the row's data-key, so it must be unique within the
   * list.
   */
  readonly id: string;
  readonly icon: KpIconName;
  readonly title: string;
  readonly value: string;
}

/**
 * Turns the request into display text, in the order shown on screen. The first five rows follow
 * the request; the last two are fixed sentences. Several data types would be joined with commas.
 * Opened on 16 December 2026, the range reads "16/12/2025 to 16/12/2026" and the expiry
 * "16/12/2027".
 */
function consentRows(request: AaConsentRequest): ReadonlyArray<ConsentRow> {
  return [
    {
      id: "data",
      icon: "receipt",
      title: "Data",
      value: request.fiTypes.map((type) => aaFiTypeLabels[type]).join(", "),
    },
    { id: "purpose", icon: "flag", title: "Purpose", value: request.purpose },
    {
      id: "range",
      icon: "date_range",
      title: "Date range",
      value: `${aaDateText(request.dataFrom)} to ${aaDateText(request.dataTo)}`,
    },
    { id: "frequency", icon: "sync", title: "How often", value: aaFetchFrequencyLabels[request.frequency] },
    {
      id: "expiry",
      icon: "event_busy",
      title: "Consent valid until",
      value: aaDateText(request.consentExpiry),
    },
    {
      id: "revoke",
      icon: "link_off",
      title: "Revoke anytime",
      value:
        "From Linked bank accounts here, or in your Account Aggregator app. Revoking deletes the link and keys from this phone.",
    },
    {
      id: "privacy",
      icon: "lock",
      title: "Where your data goes",
      value: "Encrypted to a key made on this phone and decrypted only here. Not stored on Kiptoon servers.",
    },
  ];
}

/** What a consent would share, from today's standard request; approving waits for a partner. */
export function AaConsentPage() {
  // Kept for the error view, whose retry needs the container to invalidate the controller.
  const container = useContainer();
  const value = useProvider(aaControllerProvider);
  const clock = useProvider(wallClockProvider);
  const localTime = useProvider(deviceLocalTimeProvider);
  // The instant is converted to local time first, because the day can differ from UTC: 20:00 UTC
  // on 28 February 2027 is already 1 March in Kolkata, so the range ends on 01/03/2027. Nothing is
  // memoised, so a page left open past midnight keeps the old dates until its next render.
  const request = AaConsentRequest.standard(localTime.toLocal(clock.nowMs()));

  // The details wait for the controller even though the request is ready earlier, since the banner
  // and the spinner need its state.
  const body = value.when<ReactNode>({
    loading: () => (
      <div data-key="aa.loading" style={{ padding: 16 }}>
        <LoadingSkeleton rows={5} rowHeight={56} />
      </div>
    ),
    // Invalidating discards the failed result, so the controller builds again and this component
    // renders with the new value; no error state is kept here.
    error: () => (
      <div data-key="aa.error" style={{ height: "100%" }}>
        <ErrorState
          title="Something went wrong"
          message="We couldn't load the consent details."
          onRetry={() => container.invalidate(aaControllerProvider)}
        />
      </div>
    ),
    data: (state) => <ConsentBody state={state} request={request} />,
  });

  // The header sits outside the switched body, so the title and the way back stay in place while
  // loading and after a failure.
  return (
    <AppScaffold
      dataKey="aa.consent.page"
      header={
        <AppHeader
          title="Bank account consent"
          subtitle="Review what you would share"
          showBack
          fallback={aaRoutes.linkedAccounts}
        />
      }
      body={body}
    />
  );
}

/**
 * Draws the loaded view. The banner, when offline, comes before the coming-soon card; otherwise
 * that card is the first child. The button spins only while busyId is exactly "consent", so work
 * on a link with an id such as "aa-1" leaves it still. It is given no press handler, and the tests
 * expect it disabled in both situations.
 */
function ConsentBody(props: { readonly state: AaState; readonly request: AaConsentRequest }) {
  const { state } = props;
  return (
    <div data-key="aa.consent" style={aaListStyle}>
      {state.offline && <OfflineBanner />}
      <AaComingSoonCard />
      <SectionHeader title="What is shared" />
      <KpCard>
        <ul
          style={{
            listStyle: "none",
            margin: 0,
            padding: 0,
            display: "flex",
            flexDirection: "column",
            gap: 14,
          }}
        >
          {consentRows(props.request).map((row) => (
            <li
              key={row.id}
              data-key={`aa.consent.${row.id}`}
              style={{ display: "flex", gap: 12, alignItems: "flex-start" }}
            >
              <KpIcon name={row.icon} size={20} color={roleColor("primary")} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ ...textStyleCss("titleSmall"), color: roleColor("text") }}>{row.title}</div>
                <div
                  style={{
                    ...textStyleCss("bodyMedium"),
                    color: roleColor("textMuted"),
                    marginTop: 2,
                    overflowWrap: "anywhere",
                  }}
                >
                  {row.value}
                </div>
              </div>
            </li>
          ))}
        </ul>
      </KpCard>
      <PrimaryButton
        dataKey="aa.consent.approve"
        label="Coming soon"
        busy={state.busyId === "consent"}
        expand
      />
      <p style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), margin: "0 4px" }}>
        You approve the request in the Account Aggregator, not here. Nothing is linked until you do.
      </p>
    </div>
  );
}
