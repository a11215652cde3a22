/*
 * Renders a plain page in the light theme with a fixed title and body and, if the caller can
 * retry, a button that calls its handler. Everything it shows comes from its one optional prop and
 * a frozen set of texts.
 */
import { PrimaryButton } from "../core/design_system/controls/primary_button";
import { AppTheme } from "../core/theme/app_theme";
import { KpThemeRoot } from "../core/theme/kp_theme_root";

export const startupFailureTexts = Object.freeze({
  title: "Kiptoon couldn't start",
  body: "Your data on this phone is safe. Close the app and open it again.",
  retry: "Try again",
});

/** Shown when start-up or the view tree fails before anything else can be shown. */
export function StartupFailure(props: { readonly onRetry?: () => void }) {
  // Without a retry handler the button is left out, so no button appears that would do nothing.
  return (
    <KpThemeRoot theme={AppTheme.light}>
      <main
        data-key="startup.failure"
        style={{ padding: 24, display: "flex", flexDirection: "column", gap: 16, minHeight: "100vh" }}
      >
        <h1 style={{ margin: 0, fontSize: 22 }}>{startupFailureTexts.title}</h1>
        <p style={{ margin: 0 }}>{startupFailureTexts.body}</p>
        {props.onRetry !== undefined && (
          <PrimaryButton label={startupFailureTexts.retry} onPressed={props.onRetry} expand />
        )}
      </main>
    </KpThemeRoot>
  );
}
