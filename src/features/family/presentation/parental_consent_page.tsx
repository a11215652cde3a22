import { type CSSProperties, useId, useMemo, useRef, useState } from "react";
import { signedInFamilyRoleProvider } from "../../../app/di/family_access_providers";
import { guardianMemberIdProvider, recordParentalConsentProvider } from "../../../app/di/family_providers";
import { noDeviceIdentityMessage } from "../../../app/di/sync_providers";
import { AppHeaderBar } from "../../../core/design_system/chrome/app_header_bar";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpTextButton } from "../../../core/design_system/controls/kp_text_button";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { modalPanelAttribute, useModalFocus } from "../../../core/design_system/overlays/modal_focus";
import type { OverlayOpener } from "../../../core/design_system/overlays/overlay_host";
import { useContainer } from "../../../core/di/react_bindings";
import type { AppNavigator } from "../../../core/navigation/app_navigator";
import { AppNavigatorScope, useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import { NotFoundError } from "../../../domain/errors/not_found_error";
import { toAppError } from "../../../domain/errors/to_app_error";
import { parentalConsentVersion } from "../../../domain/use_cases/family/record_parental_consent_use_case";
import { useBackCloses } from "../../transactions/presentation/use_back_closes";
import { FamilyCheckBox } from "./family_shared";

const familyLocation = "/family";

interface ConsentSection {
  readonly key: string;
  readonly title: string;
  readonly icon: KpIconName;
  readonly lines: readonly string[];
}

const parentalConsentSections: readonly ConsentSection[] = Object.freeze([
  {
    key: "holds",
    title: "What their profile holds",
    icon: "check_circle",
    lines: [
      "Their name and role in your family",
      "Which shared spaces you let them see",
      "Their device (to keep family data encrypted)",
    ],
  },
  {
    key: "never",
    title: "What we never collect",
    icon: "block",
    lines: [
      "No usage analytics or tracking",
      "No promotional or marketing notifications",
      "No AI assistant (off by default)",
      "No contacts, location or ads",
    ],
  },
  {
    key: "rights",
    title: "Your rights as guardian",
    icon: "shield",
    lines: [
      "See everything their profile can access",
      "Withdraw consent and remove their profile at any time",
    ],
  },
]);

/** The heading of the page: the child's name trimmed, or "your child" when there is none. */
function consentHeading(childName: string | undefined): string {
  const name = childName?.trim() ?? "";
  return `Before you add ${name === "" ? "your child" : name}`;
}

/**
 * The sentence for a guardian that could not be read. A phone without a device identity gets the app's
 * own wording for that rather than the generic "couldn't find that item".
 */
function guardianFailureText(thrown: unknown): string {
  if (thrown instanceof NotFoundError && thrown.entity === "device identity") return noDeviceIdentityMessage;
  return toAppError(thrown).message;
}

export interface ParentalConsentPageProps {
  /** The child member whose consent is recorded (the member route); absent when only asked. */
  readonly memberId?: string;
  readonly childName?: string;
}

/**
 * A parent or guardian agrees before a child gets a profile. With a member id the consent is recorded on
 * the server; without one the page only answers whether the box was ticked and "Continue" pressed.
 */
export function ParentalConsentPage(props: ParentalConsentPageProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const shown = useShownRef();
  const [consented, setConsented] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Read at once, so that a second press before the next render sends nothing more.
  const running = useRef(false);
  const memberId = props.memberId;

  const close = (result: boolean) => {
    if (navigator === null) return;
    if (navigator.canPop()) navigator.pop(result);
    else navigator.go(familyLocation);
  };

  const onContinue = async () => {
    if (!consented || running.current) return;
    if (memberId === undefined) {
      close(true);
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    const failure = await send(memberId);
    running.current = false;
    if (!shown.current) return;
    if (failure === null) {
      close(true);
      return;
    }
    setBusy(false);
    setError(failure);
  };

  /** Records the consent; the sentence of the failure, or null once recorded. */
  const send = async (childMemberId: string): Promise<string | null> => {
    let guardianMemberId = "";
    let guardianFailure: string | null = null;
    try {
      guardianMemberId = await container.read(guardianMemberIdProvider.future);
    } catch (thrown) {
      guardianFailure = guardianFailureText(thrown);
    }
    if (guardianFailure !== null || guardianMemberId === "") {
      // A consent must name its guardian: without one nothing is sent, and the next press reads again.
      container.invalidate(guardianMemberIdProvider);
      return guardianFailure ?? noDeviceIdentityMessage;
    }
    const result = await container.read(recordParentalConsentProvider).call({
      actorRole: container.read(signedInFamilyRoleProvider) ?? "adult",
      guardianMemberId,
      childMemberId,
      memberRole: "child",
      confirmed: consented,
    });
    return result.isOk ? null : result.error.message;
  };

  const body = (
    <div
      data-key="consentPage"
      style={{ display: "flex", flexDirection: "column", gap: 16, padding: "16px 16px 24px", minWidth: 0 }}
    >
      <h2 data-key="consentHeading" style={{ ...textStyleCss("titleLarge"), margin: 0, ...wrap }}>
        {consentHeading(props.childName)}
      </h2>
      <p style={{ ...textStyleCss("bodyMedium"), margin: 0, color: roleColor("textMuted"), ...wrap }}>
        Indian law (DPDP Act 2023) needs a parent or guardian to agree before a child under 18 gets a profile.
        Here's what that means.
      </p>
      {parentalConsentSections.map((section) => (
        <SectionView key={section.key} section={section} />
      ))}
      <FamilyCheckBox
        dataKey="consentCheckbox"
        label="I am the parent/guardian and I consent"
        emphasis
        alignTop
        checked={consented}
        disabled={busy}
        onChange={setConsented}
      />
      {/* Kept in the tree, so that screen readers announce a failure as it appears. */}
      <div role="alert" aria-live="polite">
        {error !== null && (
          <p
            data-key="consentError"
            style={{ margin: 0, fontSize: scaledPx(13), color: roleColor("danger"), ...wrap }}
          >
            {error}
          </p>
        )}
      </div>
      <PrimaryButton
        expand
        label="Continue"
        dataKey="consentContinue"
        busy={busy}
        onPressed={consented && !busy ? () => void onContinue() : undefined}
      />
      <KpTextButton
        block
        label="Don't add a child profile"
        dataKey="consentDecline"
        onPressed={busy ? undefined : () => close(false)}
      />
      <p
        data-key="consentVersion"
        style={{ margin: 0, textAlign: "center", fontSize: scaledPx(11), color: roleColor("textMuted") }}
      >
        {`Consent version ${parentalConsentVersion}`}
      </p>
    </div>
  );

  return (
    <AppScaffold
      dataKey="consent.scaffold"
      header={<AppHeaderBar title="Parental consent" fallback={familyLocation} />}
      body={body}
    />
  );
}

/**
 * Asks for consent over the whole screen before a child is added or a child's phone is approved. Nothing
 * is recorded here: true only when the guardian ticked and pressed "Continue"; back, Escape and "Don't
 * add a child profile" give false.
 */
ParentalConsentPage.confirm = async (opener: OverlayOpener, childName: string): Promise<boolean> =>
  (await opener.open<boolean>((close) => <ConsentDialog childName={childName} close={close} />)) === true;

function ConsentDialog(props: { readonly childName: string; readonly close: (agreed: boolean) => void }) {
  const outer = useAppNavigator();
  const panel = useRef<HTMLDivElement>(null);
  const labelId = useId();
  const latest = useRef(props.close);
  latest.current = props.close;
  const decline = () => latest.current(false);
  useBackCloses(decline);
  useModalFocus({
    panel,
    onDismiss: decline,
    initialFocus: (root) => root.querySelector<HTMLElement>('[data-key="consentCheckbox"]'),
  });
  // The page closes itself through its navigator; here closing it answers the question.
  const navigator = useMemo<AppNavigator>(
    () => ({
      canPop: () => true,
      pop: (result?: unknown) => latest.current(result === true),
      go: (location, extra) => {
        latest.current(false);
        outer?.go(location, extra);
      },
      push: (location, extra) => outer?.push(location, extra) ?? Promise.resolve(undefined),
      pagePath: () => undefined,
      currentLocation: () => outer?.currentLocation(),
    }),
    [outer],
  );
  return (
    <div
      ref={panel}
      role="dialog"
      aria-modal="true"
      aria-labelledby={labelId}
      tabIndex={-1}
      data-key="consentDialog"
      {...{ [modalPanelAttribute]: "" }}
      style={{ position: "fixed", inset: 0, zIndex: 1200, outline: "none", display: "flex" }}
    >
      <span id={labelId} hidden>
        Parental consent
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <AppNavigatorScope navigator={navigator}>
          <ParentalConsentPage childName={props.childName} />
        </AppNavigatorScope>
      </div>
    </div>
  );
}

const wrap: CSSProperties = { overflowWrap: "anywhere" };

function SectionView(props: { readonly section: ConsentSection }) {
  const { section } = props;
  const titleId = useId();
  return (
    <fieldset
      aria-labelledby={titleId}
      data-key={`consent.section.${section.key}`}
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 8,
        padding: 14,
        borderRadius: 14,
        border: `1px solid ${roleColor("border")}`,
        background: roleColor("surface"),
        minWidth: 0,
        margin: 0,
      }}
    >
      <h3 id={titleId} style={{ ...textStyleCss("titleSmall"), margin: 0, ...wrap }}>
        {section.title}
      </h3>
      <ul
        style={{ listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column", gap: 6 }}
      >
        {section.lines.map((line) => (
          <li key={line} style={{ display: "flex", alignItems: "flex-start", gap: 8, minWidth: 0 }}>
            <KpIcon name={section.icon} size={18} color={roleColor("primary")} />
            <span style={{ fontSize: scaledPx(14), color: roleColor("text"), ...wrap }}>{line}</span>
          </li>
        ))}
      </ul>
    </fieldset>
  );
}
