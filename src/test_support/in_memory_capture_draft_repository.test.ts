/*
 * Checks that a `post` failing inside `consume` takes its links back with it: one pending draft is
 * saved, linked from within the posting, and read again after the throw.
 */
import { describe, expect, it } from "vitest";
import { ParsedCapture } from "../domain/capture/parsed_capture";
import { InMemoryCaptureDraftRepository } from "./in_memory_capture_draft_repository";

/**
 * Pads to the 64 hex digits `save` insists on: 1 becomes 63 zeros and a 1.
 */
const hash = (n: number) => n.toString(16).padStart(64, "0");
const capture = new ParsedCapture({
  bankId: "hdfc",
  amountMinor: 50_000,
  currency: "INR",
  direction: "debit",
  txnDate: "2026-03-10",
  instrument: "bankAccount",
  purpose: "general",
  confidenceBps: 9000,
  rulePackVersion: 3,
});

describe("InMemoryCaptureDraftRepository, as the real store", () => {
  it("undoes the links a failing posting made, as the rolled-back transaction would", async () => {
    const store = new InMemoryCaptureDraftRepository();
    await store.save(hash(1), "H1", capture, 1_000, "sms");
    await expect(
      store.consume(["draft-1"], async (ids, within) => {
        // Without this link the checks after the rejection would hold even if `consume` restored
        // nothing.
        await store.linkTransactions(new Map(ids.map((id) => [id, "T1"])), within);
        throw new Error("posting failed");
      }),
    ).rejects.toThrow("posting failed");
    expect(store.transactionOf("draft-1")).toBeNull();
    expect(store.statusOf("draft-1")).toBe("pending");
    expect((await store.pending("H1")).map((draft) => draft.matchKind)).toEqual([null]);
  });
});
