/*
 * Pins how `copyWith` treats the two kinds of field, starting from one state in which every field
 * holds a non-default value, so a field that is wrongly reset or kept shows up in the comparison.
 */
import { describe, expect, it } from "vitest";
import { emptyEmailSyncSummary } from "../../../domain/capture/mail/email_sync";
import { GmailConnectState } from "./gmail_connect_state";

describe("GmailConnectState.copyWith", () => {
  const full = GmailConnectState.initial.copyWith({
    step: "connected",
    maskedEmail: "a****o@example.com",
    lastSyncAtMs: 10,
    syncing: true,
    busy: true,
    retry: "sync",
    message: "Hello",
    justSynced: emptyEmailSyncSummary(true),
  });

  it("keeps the account, flags, step and retry but drops the message and the summary when not given", () => {
    expect({ ...full.copyWith() }).toEqual({
      ...full,
      message: null,
      justSynced: null,
    });
    // An explicit null falls through `??` just as an absent field does, so it cannot erase the
    // address or the time.
    expect(full.copyWith({ maskedEmail: null, lastSyncAtMs: null })).toMatchObject({
      maskedEmail: "a****o@example.com",
      lastSyncAtMs: 10,
    });
  });

  it("clearAccount drops the address and the last sync time, and wins over given values", () => {
    // The flag is tested before the given address, so "x" is discarded; the step stays "connected"
    // because clearing touches the two account fields alone.
    expect(full.copyWith({ clearAccount: true, maskedEmail: "x", message: "kept" })).toMatchObject({
      maskedEmail: null,
      lastSyncAtMs: null,
      message: "kept",
      step: "connected",
      syncing: true,
    });
  });

  it("the default state is disconnected, idle and retries connect", () => {
    expect({ ...GmailConnectState.initial }).toEqual({
      step: "disconnected",
      justSynced: null,
      maskedEmail: null,
      lastSyncAtMs: null,
      syncing: false,
      busy: false,
      message: null,
      retry: "connect",
    });
  });
});
