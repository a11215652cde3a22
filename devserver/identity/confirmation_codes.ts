import { randomInt } from "node:crypto";
import type { DevServerContext } from "../dev_context";
import type { CodePurpose, UserRow } from "../store/dev_store";
import { IdentityError } from "./identity_error";
import { maskedDestination } from "./user_names";

export const codeLifetimeMs = 10 * 60 * 1000;
/** Mismatches a code allows; the next attempt on it is refused even with the right code. */
export const codeMismatchLimit = 5;
/** Codes a user may be sent per purpose within `codeSendWindowMs`; the next send is refused. */
export const codeSendLimit = 5;
export const codeSendWindowMs = 60 * 60 * 1000;

export interface CodeDeliveryDetails {
  readonly Destination: string;
  readonly DeliveryMedium: "EMAIL" | "SMS";
  readonly AttributeName: "email" | "phone_number";
}

/** Makes a new six-digit code (the latest one is the one that counts) and "sends" it to the console. */
export function sendCode(
  context: DevServerContext,
  user: UserRow,
  purpose: CodePurpose,
): CodeDeliveryDetails {
  const now = context.now();
  if (context.store.codesSentSince(user.id, purpose, now - codeSendWindowMs) >= codeSendLimit)
    throw new IdentityError("LimitExceededException", "Attempt limit exceeded, please try after some time.");
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  context.store.insertCode(user.id, purpose, code, now + codeLifetimeMs, now);
  // A test code of a local stand-in: the dev codes route serves the same value.
  console.log(`devserver: ${purpose} code for ${user.userName}: ${code}`);
  const byEmail = user.userName.includes("@");
  return {
    Destination: maskedDestination(user.userName),
    DeliveryMedium: byEmail ? "EMAIL" : "SMS",
    AttributeName: byEmail ? "email" : "phone_number",
  };
}

/** Accepts the user's latest code for the purpose once; mismatches are counted against that code. */
export function redeemCode(
  context: DevServerContext,
  user: UserRow,
  purpose: CodePurpose,
  code: string,
): void {
  const latest = context.store.latestCode(user.id, purpose);
  const now = context.now();
  if (latest === undefined || latest.usedAt !== null || latest.expiresAt <= now)
    throw new IdentityError("ExpiredCodeException", "Invalid code provided, please request a code again.");
  if (latest.failedAttempts >= codeMismatchLimit)
    throw new IdentityError(
      "TooManyFailedAttemptsException",
      "Too many failed attempts with this code, please request a new one.",
    );
  if (latest.code !== code.trim()) {
    context.store.countCodeMismatch(latest.id);
    throw new IdentityError("CodeMismatchException", "Invalid verification code provided, please try again.");
  }
  if (!context.store.markCodeUsed(latest.id, now))
    throw new IdentityError("ExpiredCodeException", "Invalid code provided, please request a code again.");
}
