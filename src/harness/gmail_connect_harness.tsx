import { emailSyncProgressProvider } from "../app/di/gmail_connect_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { ProviderContainer } from "../core/di/provider_container";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { AppTheme } from "../core/theme/app_theme";
import { detectedAccountsProvider } from "../features/setup/application/detected_accounts";
import "../core/theme/kp_fonts";
import { wallClockProvider } from "../core/platform/platform_providers";
import { DetectedAccount } from "../domain/capture/account_detection";
import {
  GmailConnectController,
  gmailConnectControllerProvider,
} from "../features/capture/application/gmail_connect_controller";
import {
  GmailConnectState,
  type GmailConnectStateCopy,
} from "../features/capture/application/gmail_connect_state";
import { EmailConnectPage } from "../features/capture/presentation/email_connect_page";
import { GmailConnectPage } from "../features/capture/presentation/gmail_connect_page";
import { showPageInGalleryRoot } from "./gallery_root";

export type GmailLook =
  | "email"
  | "notConfigured"
  | "disconnected"
  | "connecting"
  | "connected"
  | "syncing"
  | "busy"
  | "offline"
  | "error";

export interface GmailPageOptions {
  readonly theme: "light" | "dark";
  readonly textScale: number;
  readonly look: GmailLook;
}

const now = Date.UTC(2026, 11, 27, 6, 30);
const account: GmailConnectStateCopy = {
  step: "connected",
  maskedEmail: "a****o@example.com",
  lastSyncAtMs: now - 3 * 3_600_000,
};

function stateFor(look: GmailLook): GmailConnectStateCopy {
  switch (look) {
    case "email":
    case "disconnected":
      return {};
    case "notConfigured":
      return { step: "notConfigured" };
    case "connecting":
      return { step: "connecting" };
    case "connected":
      return {
        ...account,
        message:
          "Checked 12 emails: 2 new transactions (3 already captured, 7 not transaction alerts). Review them in your Auto-captured inbox.\n[ignored: noTemplate 5, promo 2]",
      };
    case "syncing":
      return { ...account, syncing: true };
    case "busy":
      return {
        ...account,
        step: "offline",
        message: "Gmail is busy right now. Please try again in a few minutes. (Http429)",
        retry: "sync",
      };
    case "offline":
      return { step: "offline", message: "You're offline. Connect to the internet and try again." };
    case "error":
      return {
        ...account,
        step: "error",
        message: "Couldn't finish disconnecting Gmail. Please try again. (Error)",
      };
    default: {
      const unknown: never = look;
      throw new Error(`Unknown look ${String(unknown)}`);
    }
  }
}

/** The page held at one state, as the controller would leave it. */
class HeldController extends GmailConnectController {
  constructor(private readonly held: GmailConnectState) {
    super();
  }
  override async build(): Promise<GmailConnectState> {
    return this.held;
  }
}

const found: ReadonlyArray<DetectedAccount> = [
  new DetectedAccount({
    alreadyKnown: false,
    bankId: "hdfc",
    name: "HDFC Bank",
    last4: "1234",
    isCard: false,
    count: 4,
    balanceMinor: null,
  }),
  new DetectedAccount({
    alreadyKnown: false,
    bankId: "icici",
    name: "ICICI Bank",
    last4: "9876",
    isCard: true,
    count: 2,
    balanceMinor: null,
  }),
];

let container: ProviderContainer | null = null;

/** The e-mail and Gmail connection pages at each of the Gmail page's steps. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.gmailConnectRender = async (options: GmailPageOptions) => {
    container?.dispose();
    container = new ProviderContainer({
      overrides: [
        ...platformOverrides("web", {}).filter((override) => override.target !== wallClockProvider),
        wallClockProvider.overrideWithValue({ nowMs: () => now }),
        gmailConnectControllerProvider.overrideWith(
          () => new HeldController(GmailConnectState.initial.copyWith(stateFor(options.look))),
        ),
        detectedAccountsProvider.overrideWithValue(found),
      ],
    });
    if (options.look === "syncing") container.read(emailSyncProgressProvider.notifier).report(38, 140);
    await showPageInGalleryRoot(
      {
        container,
        theme: options.theme === "dark" ? AppTheme.dark : AppTheme.light,
        textScale: options.textScale,
        navigator: new FakeAppNavigator(["/capture/email", "/capture/gmail"]),
        services: { afterNextFrame: () => undefined },
      },
      options.look === "email" ? <EmailConnectPage /> : <GmailConnectPage />,
    );
  };
}
