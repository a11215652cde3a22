import { useMemo } from "react";
import { captureSharedTextProvider } from "../../../app/di/shared_text_providers";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import type { OverlayOpener } from "../../../core/design_system/overlays/overlay_host";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { useContainer } from "../../../core/di/react_bindings";
import { assertNever } from "../../../core/errors/assert_never";
import { Currency, Money } from "../../../core/money";
import { formatMoneyPrivately } from "../../../core/privacy/format_money_privately";
import { privacyModeProvider } from "../../../core/privacy/privacy_mode";
import type { SharedTextOutcome } from "../../../domain/capture/capture_shared_text";
import type { ParsedCapture } from "../../../domain/capture/parsed_capture";

/** How long the capture messages stay on screen. */
export const sharedTextSnackBarMs = 4000;

export const notBankMessageText = "That doesn't look like a bank transaction SMS";

/**
 * What the capture of a shared or pasted text needs of the screen that starts it: providers, the
 * screen's overlay slot, its message area (none when it has no snack bar) and whether it is still shown.
 */
export interface SharedTextScreenContext {
  readonly container: ProviderContainer;
  readonly overlay: OverlayOpener;
  readonly showSnackBar: ((message: string) => void) | null;
  readonly isMounted: () => boolean;
}

/** The context of the calling component, over the overlay slot it draws. */
export function useSharedTextScreenContext(overlay: OverlayOpener): SharedTextScreenContext {
  const container = useContainer();
  const services = useDesignServices();
  const shown = useShownRef();
  return useMemo(
    () => ({
      container,
      overlay,
      showSnackBar: (message: string) => services.showSnackBar(message, sharedTextSnackBarMs),
      isMounted: () => shown.current,
    }),
    [container, overlay, services],
  );
}

/**
 * Offers a shared or pasted text as a draft for review: a text that reads as no bank transaction is
 * told so; otherwise the user sees what was read and decides. Failures of the stores end the flow
 * without a message.
 */
export async function confirmAndCaptureText(context: SharedTextScreenContext, text: string): Promise<void> {
  const say = (message: string) => context.showSnackBar?.(message);
  const capture = await context.container.read(captureSharedTextProvider.future);
  const preview = capture.preview(text);
  if (preview === null) {
    say(notBankMessageText);
    return;
  }
  if (!context.isMounted()) return;
  const confirmed = await context.overlay.confirm({
    title: "Looks like a bank message — add it?",
    message: describeCapture(preview, context.container.read(privacyModeProvider)),
    cancelLabel: "Not now",
    confirmLabel: "Add for review",
    confirmKey: "pasteSms.confirm",
    cancelKey: "pasteSms.notNow",
    dataKey: "pasteSms.dialog",
  });
  if (!confirmed) return;
  say(outcomeText(await capture.call(text)));
}

/** What the dialog says was read: the direction, the amount (masked while hidden) and the party. */
export function describeCapture(capture: ParsedCapture, amountsHidden: boolean): string {
  const amount = formatMoneyPrivately(
    new Money(capture.amountMinor, Currency.fromCode(capture.currency)),
    amountsHidden,
  );
  const party = capture.counterparty === undefined ? "" : ` · ${capture.counterparty}`;
  const verb = capture.direction === "credit" ? "Received" : "Spent";
  return `${verb} ${amount}${party}\nYou can edit it before it reaches your ledger.`;
}

export function outcomeText(outcome: SharedTextOutcome): string {
  switch (outcome) {
    case "drafted":
      return "Added to Auto-captured for review";
    case "duplicate":
      return "Already captured — not added again";
    case "notBankMessage":
      return notBankMessageText;
    case "noHousehold":
      return "Finish setting up Kiptoon first";
    default:
      return assertNever(outcome);
  }
}
