import { useEffect, useRef } from "react";
import { captureDraftRepositoryProvider } from "../app/di/capture_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { clipboardTextSourceProvider } from "../app/di/shared_text_providers";
import { useOverlayHost } from "../core/design_system/overlays/overlay_host";
import { ProviderContainer } from "../core/di/provider_container";
import { AppTheme } from "../core/theme/app_theme";
import "../core/theme/kp_fonts";
import { SystemClipboardTextSource } from "../data/capture/system_clipboard_text_source";
import {
  confirmAndCaptureText,
  useSharedTextScreenContext,
} from "../features/capture/presentation/confirm_and_capture_text";
import { PasteSmsBanner } from "../features/capture/presentation/paste_sms_banner";
import { showPasteSmsSheet } from "../features/capture/presentation/paste_sms_sheet";
import { FakeClipboard } from "../platform/clipboard/fake_clipboard";
import { InMemoryCaptureDraftRepository } from "../test_support/in_memory_capture_draft_repository";
import { showPageInGalleryRoot } from "./gallery_root";

export type PasteSmsLook = "banner" | "sheet" | "offer";

export interface PasteSmsOptions {
  readonly theme: "light" | "dark";
  readonly textScale: number;
  readonly look: PasteSmsLook;
}

const sample =
  "Rs 10,000.00 credited to your HDFC Bank A/c XX1234 on 26-12-26 by NEFT from Northwind Traders Private Limited.";

/** The top of the review inbox as it will hold the paste offer, with the sheet or the offer opened. */
function InboxTop(props: { readonly look: PasteSmsLook }) {
  const { host, opener } = useOverlayHost();
  const context = useSharedTextScreenContext(opener);
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    if (props.look === "sheet") void showPasteSmsSheet(context);
    if (props.look === "offer") void confirmAndCaptureText(context, sample);
  }, [context, props.look]);
  return (
    <div style={{ paddingTop: 14 }}>
      <PasteSmsBanner context={context} />
      {host}
    </div>
  );
}

let container: ProviderContainer | null = null;

/** The paste banner, the paste sheet and the offer of a pasted SMS. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.pasteSmsRender = async (options: PasteSmsOptions) => {
    container?.dispose();
    container = new ProviderContainer({
      overrides: [
        ...platformOverrides("web", {}),
        // The browser asks before a page reads the clipboard; the gallery shows one that holds an SMS.
        clipboardTextSourceProvider.overrideWithValue(
          new SystemClipboardTextSource(new FakeClipboard(sample)),
        ),
        captureDraftRepositoryProvider.overrideWithValue(new InMemoryCaptureDraftRepository()),
      ],
    });
    await showPageInGalleryRoot(
      {
        container,
        theme: options.theme === "dark" ? AppTheme.dark : AppTheme.light,
        textScale: options.textScale,
        services: { afterNextFrame: () => undefined },
      },
      <InboxTop look={options.look} />,
    );
  };
}
