/*
 * Drives `pendingCasMail` with a source and a store built in memory, so the outcome depends just
 * on the mail the source gives and the keys the store holds. The table covers offered and withheld
 * mails; the last test covers the order of the calls and how failures travel. Results are compared
 * by identity, which shows that the source's own object is handed on.
 */
import { describe, expect, it } from "vitest";
import { GmailException } from "../../capture/mail/gmail_exception";
import { CasMail, casMailKey } from "./cas_mail";
import type { CasMailSeenStore } from "./cas_mail_seen_store";
import type { CasMailSource } from "./cas_mail_source";
import { pendingCasMail } from "./pending_cas_mail";

const newest = new CasMail({
  messageId: "m2",
  attachmentId: "a2",
  filename: "cas.pdf",
  registrar: "CAMS",
  receivedAtMs: 2_000,
});
const older = new CasMail({ ...newest, messageId: "m1", attachmentId: "a1", receivedAtMs: 1_000 });

/** A mailbox whose newest statement mail is `latest`; older ones exist but the port never gives them. */
function source(latest: CasMail | null | Error): CasMailSource {
  return {
    latest: async () => {
      // Thrown inside an async function, so the caller gets a rejected promise and not a
      // synchronous throw.
      if (latest instanceof Error) throw latest;
      return latest;
    },
    download: async () => new Uint8Array(),
  };
}

function store(keys: ReadonlyArray<string>, failure?: Error): CasMailSeenStore & { reads: number } {
  return {
    reads: 0,
    async read() {
      // Counted before the failure check, so a failing read counts too. `this` is the returned
      // object, which is why this is a method and not an arrow function.
      this.reads += 1;
      if (failure !== undefined) throw failure;
      return new Set(keys);
    },
    add: async () => {},
  };
}

describe("pendingCasMail", () => {
  it.each([
    ["an unseen newest mail", newest, [casMailKey(older)], newest],
    ["no statement mail", null, [], null],
    // The older mail was never seen, but only the newest one is considered.
    ["a newest mail already seen", newest, [casMailKey(newest)], null],
  ])("offers %s as it should", async (_name, latest, seen, expected) => {
    expect(await pendingCasMail(source(latest), store(seen))).toBe(expected);
  });

  it("does not read the store without a mail, and passes the source's and the store's failures on", async () => {
    const empty = store([]);
    await pendingCasMail(source(null), empty);
    expect(empty.reads).toBe(0);
    const offline = new GmailException("offline", "connectionError");
    await expect(pendingCasMail(source(offline), store([]))).rejects.toBe(offline);
    const broken = new Error("preferences unavailable");
    await expect(pendingCasMail(source(newest), store([], broken))).rejects.toBe(broken);
  });
});
