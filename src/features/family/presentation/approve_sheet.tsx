/*
 * Shows a join request's safety number, lets the approver pick a role and tick that the numbers
 * match, then sends the approval. An effect computes the number when the sheet mounts; until it
 * resolves only a loading box is drawn, and if it fails there is no role choice, no check box and
 * no way to approve. submit() runs in a fixed order: consent page for a child, two fresh reads,
 * the approval call, then either the enrolment signal and close(true), or an error banner with the
 * sheet left open. Refs guard what must hold between renders, state drives what is drawn.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { guardianMemberIdProvider } from "../../../app/di/family_providers";
import {
  approveJoinRequestProvider,
  familyApprovalSpacesProvider,
  joinRequestFingerprintProvider,
} from "../../../app/di/family_use_case_providers";
import { familyEnrolmentChangedProvider, noDeviceIdentityMessage } from "../../../app/di/sync_providers";
import { KpSegmentedTabs } from "../../../core/design_system/controls/kp_segmented_tabs";
import { KpTextButton } from "../../../core/design_system/controls/kp_text_button";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import { type OverlayOpener, useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { LoadingState } from "../../../core/design_system/states/loading_state";
import type { AsyncProvider } from "../../../core/di/async_provider";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { keyboardInsetProvider } from "../../../core/platform/platform_providers";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import { NotFoundError } from "../../../domain/errors/not_found_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import type { JoinRequest } from "../../../domain/family/family_directory_port";
import type { FamilyRole } from "../../../domain/family/family_role";
import type { Fingerprint } from "../../../domain/family/fingerprint";
import { valueOrThrow } from "../../../domain/use_cases/family/family_use_case";
import { useBackCloses } from "../../transactions/presentation/use_back_closes";
import { FamilyCheckBox, FamilyErrorBanner, SafetyNumberView } from "./family_shared";
import { ParentalConsentPage } from "./parental_consent_page";

/** The number the sheet compares: still computing, computed, or not computable from the request's keys. */
type _Number =
  | { readonly status: "loading" }
  | { readonly status: "ready"; readonly fingerprint: Fingerprint }
  | { readonly status: "failed" };

/**
 * The const assertions keep each value a literal type, so the tabs hand setRole "adult" or "child"
 * rather than any string. Other family roles can't be granted from here.
 */
const _roles = [
  { value: "adult" as const, label: "Adult", key: "approveRole.adult" },
  { value: "child" as const, label: "Child", key: "approveRole.child" },
];

/**
 * Hands the family's keys to a phone waiting to join, once the approver has compared its safety number
 * with the one on the other phone. The number shown is computed here from the keys the request carries,
 * never taken from what the phone reported about itself. Closes with true once approved.
 */
export function ApproveSheet(props: {
  readonly request: JoinRequest;
  readonly close: (approved: boolean) => void;
}) {
  const { request } = props;
  const container = useContainer();
  const shown = useShownRef();
  // The consent page opens over the sheet, which must stay where it is under it.
  const overlays = useOverlayHost();
  const [number, setNumber] = useState<_Number>({ status: "loading" });
  // Not reset by a failed try: the box stays ticked, so a retry needs only another tap on Approve.
  const [numbersMatch, setNumbersMatch] = useState(false);
  const [busy, setBusy] = useState(false);
  const [role, setRole] = useState<Extract<FamilyRole, "adult" | "child">>("adult");
  // null means no banner. It is cleared when a try starts sending and filled when that try fails.
  const [error, setError] = useState<unknown>(null);
  // Read at once: a second tap before the next render approves nothing more.
  const running = useRef(false);
  // Set by the first close and never cleared. Cancel, the scrim, the back gesture and a finished
  // approval can all end the sheet, and only the first one may report an answer.
  const closed = useRef(false);
  // Refreshed on every render, because submit() may finish many renders after the tap that started
  // it and should then call the newest callback, not the one it captured.
  const latestClose = useRef(props.close);
  latestClose.current = props.close;

  // The single way out of the sheet. If Cancel reports false while an approval is under way, a
  // later close(true) returns at the first line and the caller keeps its first answer.
  const close = (approved: boolean) => {
    if (closed.current) return;
    closed.current = true;
    latestClose.current(approved);
  };
  useBackCloses(() => close(false));
  const keyboard = useProvider(keyboardInsetProvider);
  // Subscribes to the inset, so the sheet is drawn again when the keyboard opens or closes and the
  // bottom padding follows it.
  const keyboardInset = useSyncExternalStore(
    (listener) => keyboard.subscribe(listener),
    () => keyboard.bottomInset(),
  );

  // The cleanup clears live, so an answer that arrives after unmounting, or for a request that has
  // since been replaced, is not written over the current state.
  useEffect(() => {
    let live = true;
    void container
      .read(joinRequestFingerprintProvider)
      .call(request)
      .then((result) => {
        if (!live) return;
        setNumber(result.isOk ? { status: "ready", fingerprint: result.value } : { status: "failed" });
      });
    return () => {
      live = false;
    };
  }, [container, request]);

  const fingerprint = number.status === "ready" ? number.fingerprint : null;
  // Three conditions enable the button: a computed number, a ticked box and no approval being
  // sent. With any one missing onPressed is undefined.
  const canApprove = fingerprint !== null && numbersMatch && !busy;

  // Works with the number, role and tick of the render in which Approve was tapped, so
  // shownFingerprint is the very number that was on screen then.
  const submit = async () => {
    if (fingerprint === null || !numbersMatch || running.current) return;
    running.current = true;
    try {
      const asChild = role === "child";
      // Consent comes before busy is set, so the sheet doesn't look as if it were sending while
      // the question is open. A no returns with nothing read or sent, and the finally block frees
      // the guard, so Approve can be tapped again.
      if (asChild && !(await ParentalConsentPage.confirm(overlays.opener, request.deviceDisplayName))) return;
      // The consent page may stay open for long. If the sheet went away meanwhile, the approval
      // must not be sent.
      if (closed.current || !shown.current) return;
      setBusy(true);
      setError(null);
      let failure: unknown = null;
      try {
        // Only a child is tied to a guardian; for an adult the provider isn't read and null is
        // sent.
        const guardianMemberId = asChild ? await _fresh(container, guardianMemberIdProvider) : null;
        const spaces = await _fresh(container, familyApprovalSpacesProvider);
        await valueOrThrow(
          container.read(approveJoinRequestProvider).call({
            request,
            role,
            guardianMemberId,
            // The consent page answered yes, or the sheet stopped above.
            guardianConfirmed: asChild,
            spaces,
            fingerprintConfirmed: numbersMatch,
            shownFingerprint: fingerprint,
          }),
        );
      } catch (thrown) {
        // Both reads and the approval share one try, so whichever throws first ends here and is
        // shown in the same banner.
        failure = thrown;
      }
      if (closed.current || !shown.current) return;
      if (failure === null) {
        // Signalled before close(true), so whoever awaits the sheet continues only after the
        // enrolment change has been announced.
        container.read(familyEnrolmentChangedProvider)();
        close(true);
        return;
      }
      // Error and busy change together: the banner appears and Approve works again. After a
      // success busy is left on, since the sheet is closing.
      setError(_shownFailure(failure));
      setBusy(false);
    } finally {
      // Runs on the early returns too. Without it a declined consent would leave the guard set and
      // every later tap on Approve would do nothing.
      running.current = false;
    }
  };

  return (
    <>
      <KpBottomSheet
        label={`Approve ${request.deviceDisplayName}?`}
        onDismiss={() => close(false)}
        maxHeightFraction={1}
        sidePadding={20}
        dataKey="approveSheet"
        scrimKey="approveSheet.scrim"
      >
        {number.status === "loading" ? (
          <div data-key="approveSheet.loading" style={{ height: 160 }}>
            <LoadingState semanticsLabel="Loading" />
          </div>
        ) : (
          <div
            data-key="approveSheet.body"
            style={{
              display: "flex",
              flexDirection: "column",
              gap: 14,
              paddingTop: 4,
              // Cancel and Approve stay above an on-screen keyboard.
              paddingBottom: keyboardInset,
              minWidth: 0,
            }}
          >
            <h2
              data-key="approveTitle"
              style={{ ...textStyleCss("titleLarge"), margin: 0, color: roleColor("text"), ...wrap }}
            >
              {`Approve ${request.deviceDisplayName}?`}
            </h2>
            {fingerprint === null ? (
              <p data-key="approveNoKeys" style={{ ...textStyleCss("bodyMedium"), margin: 0, ...wrap }}>
                We couldn't get this phone's keys, so it can't be verified. Reject it and send a new invite.
              </p>
            ) : (
              <>
                <p
                  style={{ ...textStyleCss("bodyMedium"), margin: 0, color: roleColor("textMuted"), ...wrap }}
                >
                  Ask them to read their number — tap Approve only if it matches
                </p>
                <SafetyNumberView fingerprint={fingerprint} />
                <KpSegmentedTabs
                  dataKey="approveRole"
                  segments={_roles}
                  selected={role}
                  onChanged={(next) => {
                    // The approval being sent already holds its role; a switch now would show a
                    // choice it doesn't carry.
                    if (!busy) setRole(next);
                  }}
                />
                <FamilyCheckBox
                  dataKey="numbersMatch"
                  label="Numbers match"
                  emphasis
                  checked={numbersMatch}
                  disabled={busy}
                  onChange={setNumbersMatch}
                />
              </>
            )}
            {error !== null && <FamilyErrorBanner error={error} dataKey="approveError" />}
            <PrimaryButton
              expand
              label="Approve"
              dataKey="approveConfirm"
              busy={busy}
              onPressed={canApprove ? () => void submit() : undefined}
            />
            <KpTextButton block label="Cancel" dataKey="approveCancel" onPressed={() => close(false)} />
          </div>
        )}
      </KpBottomSheet>
      {overlays.host}
    </>
  );
}

/** A phone without family keys gets the app's sentence for that, not "couldn't find that item". */
function _shownFailure(thrown: unknown): unknown {
  // Matched on the entity as well as the type, so a NotFoundError about something else keeps its
  // own message.
  if (thrown instanceof NotFoundError && thrown.entity === "device identity") {
    return new ValidationError(noDeviceIdentityMessage, { causeType: "NoDeviceIdentity" });
  }
  return thrown;
}

/** A value read for this try; a failed read is dropped, so that the next try asks again. */
async function _fresh<T>(container: ProviderContainer, source: AsyncProvider<T>): Promise<T> {
  try {
    // The await inside the try is needed: returning the bare promise would let its rejection pass
    // by the catch, and the failed read would stay in the container.
    return await container.read(source.future);
  } catch (thrown) {
    container.invalidate(source);
    throw thrown;
  }
}

/** Opens the sheet for one request; true only when the request was approved. */
ApproveSheet.show = async (opener: OverlayOpener, request: JoinRequest): Promise<boolean> =>
  (await opener.open<boolean>((close) => <ApproveSheet request={request} close={close} />)) === true;

/**
 * Lets a long device name without spaces break inside a word instead of running past the sheet's
 * edge.
 */
const wrap = { overflowWrap: "anywhere" } as const;
