/*
 * Lists the account's passkeys and lets the user add or remove one through the passkey manager.
 * Opening the page requests the list once; a successful add or removal shows a snack bar and
 * requests it again, so the rows come from the manager and aren't edited locally. One busy flag
 * covers listing, adding and removing, and neither action starts while it is set. After waiting
 * for the manager or the confirm dialog, the code checks that the page is still shown before it
 * touches state or the snack bar.
 */
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { passkeyManagerProvider } from "../../../app/di/auth_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpIconButton } from "../../../core/design_system/controls/kp_icon_button";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import {
  useDesignEnvironment,
  useDesignServices,
} from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { useProvider } from "../../../core/di/react_bindings";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { LocalTime } from "../../../core/utils/local_time";
import { isPasskeyCancelled } from "../../../domain/auth/passkey_errors";
import type { PasskeyCredential } from "../../../domain/auth/passkey_port";
import {
  passkeyAddedLine,
  passkeyDisplayName,
  passkeysPageTexts,
  removePasskeyMessage,
  removePasskeyTooltip,
} from "../application/passkey_labels";
import { securityLocation } from "../application/security_locations";

const _snackMs = 4000;
/**
 * Lets a long name or message without spaces break inside the line; minWidth 0 lets a flex child
 * shrink below the width of its text.
 */
const _wrap: CSSProperties = { overflowWrap: "anywhere", minWidth: 0 };

/** The account's passkeys: list, add and remove; a build without a relying party says so and calls nothing. */
export function PasskeysPage() {
  const manager = useProvider(passkeyManagerProvider);
  const localTime = useProvider(deviceLocalTimeProvider);
  const services = useDesignServices();
  const { safeAreaBottom } = useDesignEnvironment();
  const overlay = useOverlayHost();
  const shown = useShownRef();
  // Gates both the first load and the body, so an unavailable manager gets neither a list request
  // nor an add button.
  const available = manager.isAvailable;
  // Null means no list has arrived yet, while an empty array means the account has no passkeys.
  // The empty text depends on that difference: it must not show during the first load or after
  // that load fails.
  const [credentials, setCredentials] = useState<readonly PasskeyCredential[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  // The state lags a render behind; this answers at once for a second press.
  const busyNow = useRef(false);
  // A ref outlives a repeated run of the effect, such as React's strict mode makes in development,
  // so the list isn't requested twice.
  const loadedOnce = useRef(false);

  // Sets the ref and the state together. Setting just one would leave the handlers and the drawn
  // buttons disagreeing.
  const setBusy = (value: boolean) => {
    busyNow.current = value;
    setBusyState(value);
  };

  const load = async () => {
    setBusy(true);
    const result = await manager.list();
    if (!shown.current) return;
    setBusy(false);
    // Success replaces the rows and clears an older message. Failure leaves the rows as they were
    // and shows its message above them.
    if (result.isOk) {
      setCredentials(result.value);
      setError(null);
    } else {
      setError(result.error.message);
    }
  };

  // Loads once when the page opens; later loads follow an add or a removal.
  // biome-ignore lint/correctness/useExhaustiveDependencies: load reads the latest refs only.
  useEffect(() => {
    if (!available || loadedOnce.current) return;
    loadedOnce.current = true;
    // An effect may return nothing but a cleanup function, so the promise is dropped here rather
    // than awaited.
    void load();
  }, [available]);

  const add = async () => {
    // Reads the ref, because two presses before the next render would both find the state's old
    // false in their closure.
    if (busyNow.current) return;
    setBusy(true);
    const result = await manager.add();
    if (!shown.current) return;
    if (!result.isOk) {
      setBusy(false);
      // Backing out of the system prompt isn't reported as an error; it also clears a message left
      // by an earlier attempt.
      setError(isPasskeyCancelled(result.error) ? null : result.error.message);
      return;
    }
    services.showSnackBar(passkeysPageTexts.added, _snackMs);
    // The busy flag stays set from the add into this reload, and load clears it. Clearing it
    // before this call would leave a gap between the two.
    await load();
  };

  const remove = async (credential: PasskeyCredential) => {
    if (busyNow.current) return;
    // The name serves the dialog's message; the removal itself goes by credentialId, so two
    // passkeys with the same name stay distinct.
    const name = passkeyDisplayName(credential);
    const confirmed = await overlay.opener.confirm({
      title: passkeysPageTexts.removeTitle,
      message: removePasskeyMessage(name),
      confirmLabel: passkeysPageTexts.removeConfirm,
      cancelLabel: passkeysPageTexts.cancel,
      confirmKey: "passkeys.confirmRemove",
      destructive: true,
    });
    // Checks again because the flag isn't set while the dialog is open: the page may have gone or
    // another action may have begun meanwhile. An answer other than true stops the removal.
    if (confirmed !== true || !shown.current || busyNow.current) return;
    setBusy(true);
    const result = await manager.remove(credential.credentialId);
    if (!shown.current) return;
    // There is no exception for a cancelled prompt here, unlike in add, so a failed removal shows
    // its message whatever the cause.
    if (!result.isOk) {
      setBusy(false);
      setError(result.error.message);
      return;
    }
    services.showSnackBar(passkeysPageTexts.removed, _snackMs);
    await load();
  };

  // overlay.host is drawn beside the scaffold and comes from the same hook as the opener that
  // remove uses for its dialog. The list's bottom padding grows with the safe area: an inset of 34
  // gives 24 + 34 = 58px.
  return (
    <>
      <AppScaffold
        dataKey="passkeys.page"
        header={
          <AppHeader
            title={passkeysPageTexts.title}
            subtitle={passkeysPageTexts.subtitle}
            showBack
            fallback={securityLocation}
          />
        }
        body={
          <div
            data-key="passkeys.list"
            style={{
              height: "100%",
              overflowY: "auto",
              boxSizing: "border-box",
              padding: `16px 16px ${24 + safeAreaBottom}px`,
              display: "flex",
              flexDirection: "column",
              gap: 14,
              minWidth: 0,
            }}
          >
            {available ? (
              <>
                <p
                  style={{
                    ...textStyleCss("bodyMedium"),
                    margin: 0,
                    color: roleColor("textMuted"),
                    ..._wrap,
                  }}
                >
                  {passkeysPageTexts.intro}
                </p>
                {error !== null && (
                  <p
                    data-key="passkeys.error"
                    role="alert"
                    aria-live="assertive"
                    style={{ ...textStyleCss("bodyMedium"), margin: 0, color: roleColor("danger"), ..._wrap }}
                  >
                    {error}
                  </p>
                )}
                {credentials !== null && credentials.length === 0 && (
                  <p data-key="passkeys.empty" style={{ ...textStyleCss("bodyMedium"), margin: 0, ..._wrap }}>
                    {passkeysPageTexts.empty}
                  </p>
                )}
                {credentials !== null && credentials.length > 0 && (
                  <KpCard padding={4}>
                    <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
                      {credentials.map((credential, index) => (
                        <_PasskeyEntry
                          key={credential.credentialId}
                          credential={credential}
                          localTime={localTime}
                          divided={index > 0}
                          onRemove={busy ? undefined : () => void remove(credential)}
                        />
                      ))}
                    </ul>
                  </KpCard>
                )}
                <PrimaryButton
                  expand
                  dataKey="passkeys.add"
                  label={passkeysPageTexts.add}
                  busy={busy}
                  onPressed={busy ? undefined : () => void add()}
                />
              </>
            ) : (
              <KpCard dataKey="passkeys.unavailable">
                <p style={{ ...textStyleCss("bodyMedium"), margin: 0, ..._wrap }}>
                  {passkeysPageTexts.unavailable}
                </p>
              </KpCard>
            )}
          </div>
        }
      />
      {overlay.host}
    </>
  );
}

/**
 * Draws one row and keeps no state. onRemove is undefined while the page is busy and goes to the
 * icon button as it is. divided is false for the first row, so the lines fall between rows: three
 * passkeys get two lines.
 */
function _PasskeyEntry(props: {
  readonly credential: PasskeyCredential;
  readonly localTime: LocalTime;
  readonly divided: boolean;
  readonly onRemove: (() => void) | undefined;
}) {
  const { credential } = props;
  const name = passkeyDisplayName(credential);
  // Null leaves the date line out. Otherwise the lead and the date come apart, so the date alone
  // can be kept from wrapping.
  const added = passkeyAddedLine(credential.createdAtMs, props.localTime);
  return (
    <li
      data-key={`passkeys.item.${credential.credentialId}`}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        minHeight: 56,
        padding: "6px 4px 6px 12px",
        borderTop: props.divided ? `1px solid ${roleColor("border")}` : undefined,
      }}
    >
      <KpIcon name="key" size={22} color={roleColor("primary")} style={{ flex: "none" }} />
      <span style={{ display: "flex", flexDirection: "column", gap: 2, flex: 1, minWidth: 0 }}>
        <span style={{ fontSize: scaledPx(15), fontWeight: 600, ..._wrap }}>{name}</span>
        {added !== null && (
          // A date cut at its hyphens reads as two; the line breaks after "Added" instead.
          <span style={{ fontSize: scaledPx(12.5), color: roleColor("textMuted"), ..._wrap }}>
            {added.lead}
            <span style={{ whiteSpace: "nowrap" }}>{added.date}</span>
          </span>
        )}
      </span>
      <span style={{ flex: "none", display: "inline-flex" }}>
        <KpIconButton
          icon="delete"
          tooltip={removePasskeyTooltip(name)}
          dataKey={`passkeys.remove.${credential.credentialId}`}
          onPressed={props.onRemove}
        />
      </span>
    </li>
  );
}
