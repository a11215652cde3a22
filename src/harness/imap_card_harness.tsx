import { _captureScopeProvider, otherEmailProvidersEnabledProvider } from "../app/di/capture_providers";
import { imapMailboxProvider } from "../app/di/imap_mailbox_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { ProviderContainer } from "../core/di/provider_container";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { AppTheme } from "../core/theme/app_theme";
import "../core/theme/kp_fonts";
import { ImapAccount } from "../domain/capture/mail/imap_account";
import { EmailConnectPage } from "../features/capture/presentation/email_connect_page";
import { RecordingImapMailbox } from "../test_support/recording_imap_mailbox";
import { showPageInGalleryRoot } from "./gallery_root";

export interface ImapCardPageOptions {
  readonly theme: "light" | "dark";
  readonly textScale: number;
  /** Opens on this stored mailbox. */
  readonly stored?: boolean;
  /** Tests fail with this kind; "hold" keeps them running. */
  readonly test?: "pass" | "unauthorized" | "hold";
}

let container: ProviderContainer | null = null;

/** The e-mail page with the other mailboxes shown, its IMAP card over an in-memory mailbox. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.imapCardRender = async (options: ImapCardPageOptions) => {
    container?.dispose();
    const mailbox = new RecordingImapMailbox(
      options.stored
        ? {
            account: new ImapAccount("imap.zoho.in", 993, true, "asha.rao@zoho.in"),
            password: "stored-app-password",
          }
        : undefined,
    );
    if (options.test === "unauthorized") mailbox.refuse = "unauthorized";
    if (options.test === "hold") mailbox.hold();
    container = new ProviderContainer({
      overrides: [
        ...platformOverrides("web", {}),
        _captureScopeProvider.overrideWithValue({ resolved: true, scope: "0123456789abcdef" }),
        otherEmailProvidersEnabledProvider.overrideWithValue(true),
        imapMailboxProvider.overrideWithValue(mailbox),
      ],
    });
    await showPageInGalleryRoot(
      {
        container,
        theme: options.theme === "dark" ? AppTheme.dark : AppTheme.light,
        textScale: options.textScale,
        navigator: new FakeAppNavigator(["/more", "/capture/email"]),
        services: { afterNextFrame: () => undefined },
      },
      <EmailConnectPage />,
    );
  };
}
