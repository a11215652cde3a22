/*
 * Renders SecureScreen pages under a real provider container and checks the calls that reach the
 * native side. Mounting and unmounting pages changes the holder count in the shared controller,
 * and only the first and the last holder should cause a call.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { nativeChannelNames } from "../../platform/channels/method_channel";
import { StandInNativeSide } from "../../platform/channels/stand_in_native_side";
import { FakeClipboard } from "../../platform/clipboard/fake_clipboard";
import { ProviderContainer } from "../di/provider_container";
import { ProviderScope } from "../di/react_bindings";
import { clipboardProvider, nativeChannelHostProvider } from "../platform/platform_providers";
import { secureScreenControllerProvider } from "./os_security_providers";
import { SecureScreen } from "./secure_screen";

const channelName = nativeChannelNames.osSecurity;

describe("SecureScreen", () => {
  it("keeps the flag on while overlapping secure pages are shown, switching it once each way", () => {
    const side = new StandInNativeSide().handle(channelName, "setSecureScreen", () => true);
    // The clipboard is needed even though nothing is copied, because `osSecurityProvider` watches
    // it when building OsSecurity.
    const container = new ProviderContainer({
      overrides: [
        nativeChannelHostProvider.overrideWithValue(side),
        clipboardProvider.overrideWithValue(new FakeClipboard()),
      ],
    });
    const sent = () => side.callsOn(channelName, "setSecureScreen").map((call) => call.args);
    const pages = (names: string[]) => (
      <ProviderScope container={container}>
        {names.map((name) => (
          <SecureScreen key={name}>
            <p>{name}</p>
          </SecureScreen>
        ))}
      </ProviderScope>
    );

    const { rerender, unmount } = render(pages(["home"]));
    expect(screen.getByText("home")).toBeInTheDocument();
    rerender(pages(["home", "details"]));
    // The holders go from 1 to 2 and back to 1 without reaching zero, so the flag must not flicker
    // off between pages.
    rerender(pages(["details"]));
    expect(sent()).toEqual([{ enabled: true }]);
    unmount();
    expect(sent()).toEqual([{ enabled: true }, { enabled: false }]);
    // The container was created outside the tree, so it can still be read after the unmount to
    // show that no holder was left behind.
    expect(container.read(secureScreenControllerProvider).holders).toBe(0);
  });
});
