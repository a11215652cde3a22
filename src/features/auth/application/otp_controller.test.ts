import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../core/di/provider_container";
import { timerSchedulerProvider } from "../../../core/platform/platform_providers";
import type { AppError } from "../../../domain/errors/app_error";
import { NetworkError } from "../../../domain/errors/network_error";
import { UnknownError } from "../../../domain/errors/unknown_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { Err, Ok, type Result } from "../../../domain/result/result";
import { ManualTime } from "../../lock/application/manual_time";
import { otpControllerProvider, resetOtpControllerProvider } from "./otp_controller";
import { OtpViewState } from "./otp_view_state";

const wrongCode = new ValidationError("Incorrect code. Try again.", { key: "otp" });
const expired = new ValidationError("This code has expired. Request a new one.", { key: "otpExpired" });
const throttled = new ValidationError("Too many attempts. Try again in 60 seconds.", { key: "rateLimit" });
const offline = new NetworkError("You're offline or the server is unreachable.");

const ok = (): Promise<Result<void>> => Promise.resolve(new Ok(undefined));
const failing = (error: AppError) => (): Promise<Result<void>> => Promise.resolve(new Err(error));

function harness() {
  const timers = new ManualTime();
  const container = new ProviderContainer({ overrides: [timerSchedulerProvider.overrideWithValue(timers)] });
  const stop = container.listen(otpControllerProvider, () => {});
  const controller = container.read(otpControllerProvider.notifier);
  const state = () => container.read(otpControllerProvider);
  return { timers, container, stop, controller, state };
}

function deferred() {
  let resolve!: (result: Result<void>) => void;
  const promise = new Promise<Result<void>>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe("OtpController", () => {
  it("counts the resend wait down from 30 once a second, then allows a resend and stops ticking", () => {
    const { timers, state } = harness();
    expect([state().resendIn, state().canResend]).toEqual([30, false]);
    timers.advance(29_000);
    expect([state().resendIn, state().canResend]).toEqual([1, false]);
    timers.advance(1000);
    expect([state().resendIn, state().canResend, timers.pendingCount]).toEqual([0, true, 0]);
  });

  it("refuses codes that are not six digits, and a second call while one is in flight", async () => {
    const { controller } = harness();
    const calls: string[] = [];
    const confirm = (code: string) => {
      calls.push(code);
      return ok();
    };
    expect(await controller.submit("12345", confirm)).toBe(false);
    expect(await controller.submit("12345a", confirm)).toBe(false);
    const first = controller.submit("123456", confirm);
    expect(await controller.submit("123456", confirm)).toBe(false);
    expect(await first).toBe(true);
    expect(calls).toEqual(["123456"]);
  });

  it.each<[string, AppError, Partial<OtpViewState>]>([
    ["a wrong code", wrongCode, { error: "Incorrect code. Try again.", offline: false, lockedFor: 0 }],
    ["no connection", offline, { error: null, offline: true, lockedFor: 0 }],
    ["an expired code", expired, { error: "This code has expired. Request a new one.", resendIn: 0 }],
    ["throttling", throttled, { error: "Too many attempts. Try again in 60 seconds.", lockedFor: 60 }],
    [
      "a server failure",
      new UnknownError("Our server is having trouble."),
      { error: "Our server is having trouble." },
    ],
  ])("after %s shows the right state", async (_label, error, expected) => {
    const { controller, state } = harness();
    expect(await controller.submit("123456", failing(error))).toBe(false);
    expect(state()).toMatchObject({ submitting: false, verified: false, ...expected });
  });

  it("locks on the fifth counted failure, counting the lock down and clearing its message at the end", async () => {
    const { controller, state, timers } = harness();
    await controller.submit("111111", failing(offline));
    await controller.submit("111111", failing(expired));
    for (let i = 0; i < 4; i++) await controller.submit("111111", failing(wrongCode));
    expect(state().lockedFor).toBe(0);
    await controller.submit("111111", failing(wrongCode));
    expect(state()).toMatchObject({ lockedFor: 60, error: "Too many attempts. Try again in 60 seconds." });
    expect(await controller.submit("123456", ok)).toBe(false);
    timers.advance(18_000);
    expect(state().lockedFor).toBe(42);
    timers.advance(41_000);
    expect([state().lockedFor, state().error]).toEqual([1, "Too many attempts. Try again in 60 seconds."]);
    timers.advance(1000);
    expect([state().lockedFor, state().error, timers.pendingCount]).toEqual([0, null, 0]);
    // The lock started the count again: four more wrong codes do not lock.
    for (let i = 0; i < 4; i++) await controller.submit("111111", failing(wrongCode));
    expect(state().lockedFor).toBe(0);
  });

  it("keeps the failure count across a resend, and an accepted code sets it back", async () => {
    const { controller, state, timers } = harness();
    for (let i = 0; i < 4; i++) await controller.submit("111111", failing(wrongCode));
    timers.advance(30_000);
    expect(await controller.resend(ok)).toBe(true);
    expect(state()).toMatchObject({ resendIn: 30, error: null, submitting: false });
    await controller.submit("111111", failing(wrongCode));
    expect(state().lockedFor).toBe(60);

    const other = harness();
    for (let i = 0; i < 4; i++) await other.controller.submit("111111", failing(wrongCode));
    expect(await other.controller.submit("123456", ok)).toBe(true);
    expect(other.state().verified).toBe(true);
    for (let i = 0; i < 4; i++) await other.controller.submit("111111", failing(wrongCode));
    expect(other.state().lockedFor).toBe(0);
  });

  it("refuses a resend before the countdown ends; a refused resend keeps the countdown", async () => {
    const { controller, state, timers } = harness();
    let sends = 0;
    const send = () => {
      sends += 1;
      return ok();
    };
    expect(await controller.resend(send)).toBe(false);
    timers.advance(30_000);
    expect(await controller.resend(failing(new UnknownError("Could not send.")))).toBe(false);
    expect(state()).toMatchObject({ resendIn: 0, error: "Could not send.", submitting: false });
    expect(await controller.resend(failing(offline))).toBe(false);
    expect(state().offline).toBe(true);
    expect(await controller.resend(failing(throttled))).toBe(false);
    expect(state().lockedFor).toBe(60);
    expect(await controller.resend(send)).toBe(false);
    expect(sends).toBe(0);
  });

  it("restarts the countdown after a resend and ticks it down again", async () => {
    const { controller, state, timers } = harness();
    timers.advance(30_000);
    expect(timers.pendingCount).toBe(0);
    await controller.resend(ok);
    timers.advance(10_000);
    expect(state().resendIn).toBe(20);
  });

  it("drops an answer that arrives after disposal and stops its ticker", async () => {
    const { controller, stop, container, timers } = harness();
    const answer = deferred();
    const pending = controller.submit("123456", () => answer.promise);
    stop();
    await Promise.resolve();
    await Promise.resolve();
    expect(timers.pendingCount).toBe(0);
    answer.resolve(new Ok(undefined));
    expect(await pending).toBe(false);
    // A fresh controller starts from the beginning.
    container.listen(otpControllerProvider, () => {});
    expect(container.read(otpControllerProvider)).toBe(OtpViewState.initial);
  });

  it("starts afresh when invalidated: no failures carried over, and the old build's answers dropped", async () => {
    const { controller, container, state, timers } = harness();
    for (let i = 0; i < 4; i++) await controller.submit("111111", failing(wrongCode));
    const answer = deferred();
    const pending = controller.submit("123456", () => answer.promise);
    const resendAnswer = deferred();
    container.invalidate(otpControllerProvider);
    expect(state()).toBe(OtpViewState.initial);
    expect(timers.pendingCount).toBe(1);
    answer.resolve(new Ok(undefined));
    expect(await pending).toBe(false);
    expect(state().verified).toBe(false);
    // A resend of the old build answering late does not restart the fresh countdown either.
    timers.advance(30_000);
    const fresh = container.read(otpControllerProvider.notifier);
    const resending = fresh.resend(() => resendAnswer.promise);
    container.invalidate(otpControllerProvider);
    timers.advance(30_000);
    resendAnswer.resolve(new Ok(undefined));
    expect(await resending).toBe(false);
    expect(state().resendIn).toBe(0);
    await fresh.submit("111111", failing(wrongCode));
    expect(state()).toMatchObject({ lockedFor: 0, error: "Incorrect code. Try again." });
  });

  it("keeps the reset page's controller apart from the confirmation page's", async () => {
    const { container, controller } = harness();
    container.listen(resetOtpControllerProvider, () => {});
    await controller.submit("111111", failing(wrongCode));
    expect(container.read(resetOtpControllerProvider).error).toBeNull();
  });

  it("never writes the error text in its text form", async () => {
    const { controller, state } = harness();
    await controller.submit("111111", failing(new ValidationError("user@example.com is unknown")));
    expect(String(state())).toBe(
      "OtpViewState(submitting: false, verified: false, offline: false, resendIn: 30, lockedFor: 0)",
    );
  });
});
