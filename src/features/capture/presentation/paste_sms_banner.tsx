/*
 * Offers to paste a copied bank SMS when the clipboard reports text. The banner asks on mount and
 * on each app resume, and reads the text itself only when the user presses the button, then hands
 * it to the confirm-and-capture flow. Two flags decide whether it shows: what the clipboard last
 * reported and whether a paste has dismissed it.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { clipboardTextSourceProvider } from "../../../app/di/shared_text_providers";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpDialogButton } from "../../../core/design_system/overlays/kp_dialog";
import { useContainer } from "../../../core/di/react_bindings";
import { appLifecycleProvider } from "../../../core/platform/platform_providers";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import { confirmAndCaptureText, type SharedTextScreenContext } from "./confirm_and_capture_text";

/**
 * The review inbox's offer to paste a copied bank SMS. It shows while the clipboard holds text; a
 * paste hides it until the app is next resumed with text still on the clipboard.
 */
export function PasteSmsBanner(props: { readonly context: SharedTextScreenContext }) {
  const container = useContainer();
  const [hasText, setHasText] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  const mounted = useRef(true);
  const source = container.read(clipboardTextSourceProvider);

  const ask = useCallback(async () => {
    // A failed clipboard check counts as no text, so the banner stays hidden rather than raising
    // an error.
    const answer = await source.hasText().catch(() => false);
    // The answer may arrive after the banner has gone, so it is applied only while mounted.
    if (mounted.current) setHasText(answer);
  }, [source]);

  useEffect(() => {
    mounted.current = true;
    // Other lifecycle states are ignored. A resume lifts the earlier dismissal and asks again,
    // since the user may have copied something in another app; `stop` ends the listening on
    // cleanup.
    const stop = container.read(appLifecycleProvider).listen((state) => {
      if (state !== "resumed") return;
      setDismissed(false);
      void ask();
    });
    void ask();
    return () => {
      mounted.current = false;
      stop();
    };
  }, [container, ask]);

  if (!hasText || dismissed) return null;
  // The banner is dismissed once the read succeeds, even if the text proves blank. A rejected read
  // leaves it in place for another try, and the button's handler swallows the error.
  const paste = async () => {
    const text = await source.read();
    if (mounted.current) setDismissed(true);
    if (text !== null && text.trim() !== "") await confirmAndCaptureText(props.context, text);
  };
  return (
    <div style={{ margin: "0 14px" }}>
      <KpCard dataKey="pasteSms.banner">
        {/* At large text the button moves under the words instead of crowding them. */}
        <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 12 }}>
          <KpIcon name="content_paste" color={roleColor("primary")} />
          <div style={{ flex: "1 1 80px", minWidth: 0 }}>
            <div style={{ ...textStyleCss("titleSmall"), color: roleColor("text") }}>Copied a bank SMS?</div>
            <div style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted") }}>
              Paste it to add for review
            </div>
          </div>
          <div style={{ marginLeft: "auto", maxWidth: "100%" }}>
            <KpDialogButton
              label="Paste from clipboard"
              dataKey="pasteSms.paste"
              onPress={() => void paste().catch(() => undefined)}
            />
          </div>
        </div>
      </KpCard>
    </div>
  );
}
