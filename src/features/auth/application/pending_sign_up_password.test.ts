import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../core/di/provider_container";
import { describeSignUpNext } from "../../sign_up/application/sign_up_view_state";
import { OtpArgs } from "./otp_args";
import { PendingSignUpPassword, pendingSignUpPasswordProvider } from "./pending_sign_up_password";

describe("PendingSignUpPassword", () => {
  it("gives the held password once, and its text form only says whether one is held", () => {
    const pending = new PendingSignUpPassword();
    expect([pending.take(), String(pending)]).toEqual([null, "PendingSignUpPassword(held: false)"]);
    pending.put("Sunrise#2024");
    expect(String(pending)).toBe("PendingSignUpPassword(held: true)");
    expect([pending.take(), pending.take(), pending.isHeld]).toEqual(["Sunrise#2024", null, false]);
  });

  it("is one holder for the container's whole life, kept when nothing watches it", async () => {
    const container = new ProviderContainer();
    const stop = container.listen(pendingSignUpPasswordProvider, () => {});
    container.read(pendingSignUpPasswordProvider).put("Sunrise#2024");
    stop();
    await Promise.resolve();
    expect(container.read(pendingSignUpPasswordProvider).take()).toBe("Sunrise#2024");
  });
});

describe("text forms of the sign-up steps", () => {
  it.each<[string, unknown, string]>([
    ["the code step's argument", new OtpArgs("asha@example.com"), "OtpArgs([REDACTED])"],
    ["a mobile user name", new OtpArgs("+919876543210"), "OtpArgs([REDACTED])"],
    ["the next step after sign-up", describeSignUpNext("otp"), "SignUpNext.otp"],
    ["the next step after a social sign-in", describeSignUpNext("profile"), "SignUpNext.profile"],
  ])("%s", (_label, value, expected) => {
    expect(String(value)).toBe(expected);
  });
});
