/*
 * Renders the account deletion page and carries the deletion through to its end. What is typed
 * goes both to local state and to the shared controller, whose state decides in return whether the
 * button works, whether the controls are off and which error is shown. Once the deletion reports
 * success, a snack bar is shown and the app goes to the welcome page. Because signing out can
 * unmount the page before the answer arrives, a cleanup effect notes how the page was left, and
 * `_delete` consults that note before it says anything.
 */
import { type CSSProperties, useEffect, useId, useRef, useState } from "react";
import { appConfigProvider, currentAuthStateProvider } from "../../../app/di/auth_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { AppCard } from "../../../core/design_system/controls/app_card";
import formField from "../../../core/design_system/controls/form_field.module.css";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import {
  useDesignEnvironment,
  useDesignServices,
} from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import {
  DeleteAccountTexts,
  deleteAccountControllerProvider,
  deleteAccountDoneText,
} from "../application/delete_account_controller";

const _backupLocation = "/settings/backup";
// Where back leads when the page was opened on its own, as from a link.
const _manageDataLocation = "/settings/data";
const _welcomeLocation = "/welcome";
const _doneSnackMs = 4000;
/**
 * `minWidth: 0` lets a flex child shrink below its content's width, and `anywhere` then breaks a
 * long word instead of letting it push the row wider than the screen.
 */
const _wrap: CSSProperties = { overflowWrap: "anywhere", minWidth: 0 };

/** Deletes the account on the server, then empties this phone; asks for the word DELETE first. */
export function DeleteAccountPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const services = useDesignServices();
  const { safeAreaBottom } = useDesignEnvironment();
  const shown = useShownRef();
  const state = useProvider(deleteAccountControllerProvider);
  // Looked up at each call, not once per render, so `_delete` asks the container again after its
  // await instead of holding on to a notifier from before the deletion.
  const controller = () => container.read(deleteAccountControllerProvider.notifier);
  const fieldId = useId();
  const helpId = useId();
  // The field's own text, started from what the controller kept, so a reopened page shows it again.
  const [typed, setTyped] = useState(() => container.read(deleteAccountControllerProvider).typed);

  // The deletion's own sign-out takes the router away from this page before the answer is back; only a
  // page the user left while still signed in has nothing more to say.
  const leftByUser = useRef(false);
  // The work is in the cleanup, which runs on unmount: at that moment the auth state still tells a
  // sign-out from an ordinary step back. Read later, when the answer arrives, it could no longer
  // say which of the two took the page away.
  useEffect(
    () => () => {
      leftByUser.current = !_signedOut(container);
    },
    [container],
  );

  // Runs from the danger button, which gets it just while `state.canSubmit` holds. The code after
  // the await may run when the page is already unmounted, so it works through the container,
  // services and navigator of this closure and sets no React state.
  const _delete = async () => {
    const done = await controller().deleteAccount();
    // A false result ends here with no message and no navigation. After a true result a page still
    // shown goes on; an unmounted one goes on when `leftByUser` is false, as after the deletion's
    // own sign-out, and stops when it is true, so someone who has moved on isn't pulled to the
    // welcome page.
    if (!done || (!shown.current && leftByUser.current)) return;
    const isProd = container.read(appConfigProvider).flavor === "prod";
    // The controller's state is read afresh here, since `state` in this closure is the value from
    // the render in which the button was pressed.
    services.showSnackBar(deleteAccountDoneText(controller().current, isProd), _doneSnackMs);
    navigator?.go(_welcomeLocation);
  };

  return (
    <AppScaffold
      dataKey="deleteAccount.page"
      showOfflineBanner={state.offline}
      header={
        <AppHeader
          title={DeleteAccountTexts.title}
          subtitle={DeleteAccountTexts.subtitle}
          showBack
          fallback={_manageDataLocation}
        />
      }
      body={
        <div
          data-key="delete-account-list"
          style={{
            height: "100%",
            overflowY: "auto",
            boxSizing: "border-box",
            padding: `16px 16px ${24 + safeAreaBottom}px`,
            minWidth: 0,
          }}
        >
          {/* A column of its own inside the scroller: the scroller's fixed height would otherwise squeeze
              the warning card and cut its text at a large text size. */}
          <div style={{ display: "flex", flexDirection: "column", gap: 16, minWidth: 0 }}>
            <AppCard dataKey="delete-account-warning" padding={14}>
              <div style={{ display: "flex", gap: 12, alignItems: "flex-start", minWidth: 0 }}>
                <KpIcon name="warning" size={24} color={roleColor("danger")} style={{ flex: "none" }} />
                <p style={{ ...textStyleCss("bodyMedium"), margin: 0, lineHeight: 1.45, ..._wrap }}>
                  {DeleteAccountTexts.warning}
                </p>
              </div>
            </AppCard>
            <_OutlinedButton
              dataKey="delete-account-backup-link"
              label={DeleteAccountTexts.backupLink}
              onPressed={state.busy ? undefined : () => void navigator?.push(_backupLocation)}
            />
            <div style={{ display: "flex", flexDirection: "column", gap: 6, minWidth: 0 }}>
              <label
                htmlFor={fieldId}
                style={{ fontSize: scaledPx(14), fontWeight: 600, color: roleColor("text"), ..._wrap }}
              >
                {DeleteAccountTexts.fieldLabel}
              </label>
              <input
                id={fieldId}
                type="text"
                className={formField.field}
                data-key="delete-account-field"
                placeholder={DeleteAccountTexts.fieldHint}
                aria-describedby={helpId}
                autoCapitalize="characters"
                autoCorrect="off"
                autoComplete="off"
                spellCheck={false}
                enterKeyHint="done"
                disabled={state.busy}
                value={typed}
                onChange={(event) => {
                  const text = event.currentTarget.value;
                  // The input shows the local copy, while the controller's copy outlasts the page
                  // and seeds `useState` on the next opening. Dropping either call would let the
                  // two drift apart.
                  setTyped(text);
                  controller().setTyped(text);
                }}
                style={{ fontSize: scaledPx(15) }}
              />
              <span id={helpId} style={{ fontSize: scaledPx(12), color: roleColor("textMuted"), ..._wrap }}>
                {DeleteAccountTexts.fieldHelp}
              </span>
            </div>
            <div role="alert" aria-live="assertive">
              {state.error !== null && (
                <p
                  data-key="delete-account-error"
                  style={{ ...textStyleCss("bodyMedium"), margin: 0, color: roleColor("danger"), ..._wrap }}
                >
                  {state.error}
                </p>
              )}
            </div>
            <PrimaryButton
              expand
              tone="danger"
              dataKey="delete-account-button"
              label={DeleteAccountTexts.button}
              icon="delete"
              busy={state.busy}
              onPressed={state.canSubmit ? () => void _delete() : undefined}
            />
          </div>
        </div>
      }
    />
  );
}

/**
 * Called from an effect's cleanup, so it must not throw. A read that fails counts as not signed
 * out, which makes `leftByUser` true, and a late answer then shows nothing.
 */
function _signedOut(container: ProviderContainer): boolean {
  try {
    return container.read(currentAuthStateProvider).kind === "signedOut";
  } catch {
    // The whole app is going away.
    return false;
  }
}

/** The outlined link to the backup page: 48 px high, growing with the text rather than cutting it. */
function _OutlinedButton(props: {
  readonly dataKey: string;
  readonly label: string;
  readonly onPressed?: () => void;
}) {
  // A missing handler is what turns the button off: the page passes `undefined` while busy, and
  // the `disabled` attribute and the muted colour both follow from this one value.
  const enabled = props.onPressed !== undefined;
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      disabled={!enabled}
      onClick={props.onPressed}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        minHeight: 48,
        width: "100%",
        padding: "8px 16px",
        boxSizing: "border-box",
        borderRadius: 10,
        border: `1px solid ${roleColor("border")}`,
        color: enabled ? roleColor("primary") : roleColor("textMuted"),
        fontSize: scaledPx(14),
        fontWeight: 600,
      }}
    >
      <KpIcon name="backup" size={20} style={{ flex: "none" }} />
      <span style={{ textAlign: "center", ..._wrap }}>{props.label}</span>
    </button>
  );
}
