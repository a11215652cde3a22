/*
 * Exercises `AaSync` against hand-made fakes of the partner, the crypto and the link store, which
 * write their calls into one shared list. Each test builds a fresh world, so no calls or planned
 * failures carry over. The revocation tests compare that list with the expected sequence: partner
 * if live, then keys, then the link record.
 */
import { describe, expect, it } from "vitest";
import { InMemoryCaptureDraftRepository } from "../../../test_support/in_memory_capture_draft_repository";
import { AaDataUnreadable, AaNotAvailable, AaPartnerFailure } from "./aa_errors";
import type { AaLinkedAccount } from "./aa_linked_account";
import type { AaLinkStore, AaPartnerPort, AaSessionCrypto } from "./aa_ports";
import { AaSync, aaLinkIdAt } from "./aa_sync";

const link: AaLinkedAccount = {
  id: "aa-1",
  consentHandle: "handle-1",
  status: "active",
  linkedAtMs: 1,
  expiresAtMs: 2,
  fipName: null,
  maskedAccount: null,
  lastSyncAtMs: null,
};

/** Records every call of the partner, the crypto and the store in one list, so order shows. */
function world(partner: { readonly isLive: boolean; readonly revoke?: () => Promise<void> }) {
  const calls: string[] = [];
  const failures = new Map<string, Error>();
  // The call is recorded before a planned failure is thrown, so a failing step still shows in the
  // list. Failures are looked up by the first word: "destroyScope aa-1" finds the entry set under
  // "destroyScope". The callers are async, so the throw reaches `AaSync` as a rejected promise.
  const step = (name: string) => {
    calls.push(name);
    const failure = failures.get(name.split(" ")[0] ?? "");
    if (failure !== undefined) throw failure;
  };
  const port: AaPartnerPort = {
    isLive: partner.isLive,
    revokeConsent: async (handle) => {
      // The partner's call bypasses `step`, so the failures map cannot make it fail; a test passes
      // a rejecting `revoke` instead. Without one, the call resolves and counts as a successful
      // revocation.
      calls.push(`partner ${handle}`);
      await partner.revoke?.();
    },
  };
  const crypto: AaSessionCrypto = {
    keyIds: async () => [],
    destroyScope: async (id) => step(`destroyScope ${id}`),
  };
  const links: AaLinkStore = {
    all: async () => {
      step("all");
      return [link];
    },
    remove: async (id) => step(`remove ${id}`),
  };
  const sync = new AaSync({
    partner: port,
    crypto,
    links,
    drafts: new InMemoryCaptureDraftRepository(),
    nowMs: () => 0,
    newId: () => "aa-0",
  });
  return { sync, calls, failures };
}

describe("AaSync", () => {
  it("lists the store's links", async () => {
    const { sync } = world({ isLive: false });
    expect(await sync.links()).toEqual([link]);
  });

  it("without a live partner asks nothing of it and deletes the keys, then the link", async () => {
    const { sync, calls } = world({ isLive: false });

    expect(await sync.revoke(link)).toEqual({ partnerRevoked: false });

    expect(calls).toEqual(["destroyScope aa-1", "remove aa-1"]);
  });

  // These are the kinds `isAaError` accepts, so the rejection leaves `partnerRevoked` false and
  // goes no further. A new Aggregator error class needs a place in that check and a row here.
  it.each<[string, Error]>([
    ["unreadable data", new AaDataUnreadable()],
    ["a failing Aggregator", new AaPartnerFailure()],
    ["no partner", new AaNotAvailable()],
  ])("swallows %s at the Aggregator and still deletes on this phone", async (_case, error) => {
    const { sync, calls } = world({ isLive: true, revoke: () => Promise.reject(error) });

    expect(await sync.revoke(link)).toEqual({ partnerRevoked: false });

    expect(calls).toEqual(["partner handle-1", "destroyScope aa-1", "remove aa-1"]);
  });

  // A `TypeError` is not an Aggregator error, so `revoke` holds it until both deletions are done
  // and then rethrows it. Checking the calls after the rejection proves that the phone's copy went
  // first.
  it("passes on any other Aggregator error, but only after the deletion has run", async () => {
    const { sync, calls } = world({ isLive: true, revoke: () => Promise.reject(new TypeError("bug")) });

    await expect(sync.revoke(link)).rejects.toThrow("bug");

    expect(calls).toEqual(["partner handle-1", "destroyScope aa-1", "remove aa-1"]);
  });

  it("reports a consent the Aggregator revoked", async () => {
    const { sync } = world({ isLive: true });
    expect(await sync.revoke(link)).toEqual({ partnerRevoked: true });
  });

  // The rejection from `destroyScope` ends `revoke` before `remove` is reached. The order matters:
  // the surviving record still carries the id the keys are deleted by, so the revocation can be
  // tried again.
  it("stops where the secure store fails: a failed key deletion leaves the link record", async () => {
    const { sync, calls, failures } = world({ isLive: false });
    failures.set("destroyScope", new Error("store locked"));

    await expect(sync.revoke(link)).rejects.toThrow("store locked");

    expect(calls).toEqual(["destroyScope aa-1"]);
  });
});

describe("aaLinkIdAt", () => {
  it("gives aa- and the time in microseconds", () => {
    // The product, about 1.77e15, is below the largest safe integer, about 9.0e15, so the digits
    // are exact.
    expect(aaLinkIdAt(1_766_000_000_123)).toBe("aa-1766000000123000");
  });
});
