/*
 * Checks how aggregateFinancialHits folds single mail hits into providers, told apart by sender
 * and the last four characters of a reference. The groups of tests follow the result: which hits
 * belong together, which mail supplies each value, what name is suggested and whether it is
 * tracked already, and the final order. Hits are built on rows of the real sender table, so the
 * expected names and order depend on its contents.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { aggregateFinancialHits } from "./aggregate_financial_hits";
import type { DetectedProvider } from "./detected_provider";
import type { FinancialMailHit } from "./financial_mail_hit";
import { FINANCIAL_SENDERS, type FinancialSender } from "./financial_sender";

/**
 * Throws on an unknown id, so a sender missing from the table stops the test with a clear message.
 */
function row(id: string): FinancialSender {
  const found = FINANCIAL_SENDERS.find((sender) => sender.id === id);
  if (found === undefined) throw new Error(`no sender ${id}`);
  return found;
}

let nextId = 0;
/**
 * Without a refLast4 among the fields the hit counts as unreferenced mail.
 */
function hit(
  senderId: string,
  receivedAtMs: number,
  fields: Partial<FinancialMailHit> = {},
): FinancialMailHit {
  nextId += 1;
  return { messageId: `m-${nextId}`, sender: row(senderId), receivedAtMs, ...fields };
}

/**
 * An undefined in the middle marks a provider without a reference; the count includes mail folded
 * in.
 */
function summary(providers: ReadonlyArray<DetectedProvider>) {
  return providers.map((provider) => [provider.sender.id, provider.refLast4, provider.mailCount]);
}

describe("aggregateFinancialHits: grouping", () => {
  it("gives nothing for no hits", () => {
    expect(aggregateFinancialHits([], ["LIC premium"])).toEqual([]);
  });

  it("folds a sender's unreferenced mail into its one referenced provider", () => {
    const providers = aggregateFinancialHits(
      [hit("lic", 100, { refLast4: "1234" }), hit("lic", 300), hit("lic", 200, { refLast4: "1234" })],
      [],
    );
    expect(summary(providers)).toEqual([["lic", "1234", 3]]);
  });

  // With two references the loose mail could belong to either, so it forms a third provider. All
  // three have one mail and keep the order in which they first appeared, not that of their times.
  it("keeps the unreferenced mail on its own when the sender has several references", () => {
    const providers = aggregateFinancialHits(
      [hit("lic", 100, { refLast4: "1234" }), hit("lic", 300), hit("lic", 200, { refLast4: "5678" })],
      [],
    );
    expect(summary(providers)).toEqual([
      ["lic", "1234", 1],
      ["lic", undefined, 1],
      ["lic", "5678", 1],
    ]);
  });

  it("keeps a sender's unreferenced mail apart from another sender's reference", () => {
    const providers = aggregateFinancialHits(
      [hit("lic", 100), hit("hdfclife", 200, { refLast4: "1234" })],
      [],
    );
    expect(summary(providers)).toEqual([
      ["lic", undefined, 1],
      ["hdfclife", "1234", 1],
    ]);
  });

  it("never loses or counts twice a hit", () => {
    const senders = ["lic", "hdfclife", "cams", "zerodha"];
    // Four senders with three references or none make just 16 combinations, so longer draws of up
    // to 30 hits are bound to repeat some and exercise the folding.
    const arbitraryHit = fc.record({
      senderId: fc.constantFrom(...senders),
      receivedAtMs: fc.integer({ min: 0, max: 1_000 }),
      refLast4: fc.option(fc.constantFrom("1111", "2222", "3333"), { nil: undefined }),
    });
    fc.assert(
      fc.property(fc.array(arbitraryHit, { maxLength: 30 }), (drawn) => {
        const hits = drawn.map(({ senderId, receivedAtMs, refLast4 }) =>
          hit(senderId, receivedAtMs, refLast4 === undefined ? {} : { refLast4 }),
        );
        const providers = aggregateFinancialHits(hits, []);
        // A dropped hit would lower this total and one counted twice would raise it.
        expect(providers.reduce((total, provider) => total + provider.mailCount, 0)).toBe(hits.length);
        // The empty text stands for no reference and cannot clash with the four-digit ones drawn.
        const keys = providers.map((provider) => `${provider.sender.id}/${provider.refLast4 ?? ""}`);
        expect(new Set(keys).size).toBe(keys.length);
      }),
    );
  });
});

describe("aggregateFinancialHits: a provider's fields", () => {
  it("takes the time and reference from its newest own mail", () => {
    const [provider] = aggregateFinancialHits(
      [hit("lic", 100, { refLast4: "1234" }), hit("lic", 900), hit("lic", 400, { refLast4: "1234" })],
      [],
    );
    // The folded-in mail is newer, but only the provider's own mail says when the policy was last seen.
    expect(provider?.lastSeenMs).toBe(400);
    expect(provider?.refLast4).toBe("1234");
  });

  // Own mail wins over folded-in mail even when older: the due date comes from the mail at 100,
  // not the one at 900. The premium skips the mail at 200, which has none, and takes 30,000 from
  // 300. No own mail has a product hint, so the newest folded-in one supplies it.
  it("takes each value from the newest own mail that has it, then from the folded-in mail", () => {
    const [provider] = aggregateFinancialHits(
      [
        hit("lic", 100, { refLast4: "1234", premiumMinor: 10_000, dueIso: "2025-01-01" }),
        hit("lic", 300, { refLast4: "1234", premiumMinor: 30_000 }),
        hit("lic", 200, { refLast4: "1234" }),
        hit("lic", 900, { productHint: "Jeevan Anand Plan", dueIso: "2026-06-06" }),
        hit("lic", 500, { productHint: "Older Plan" }),
      ],
      [],
    );
    expect(provider).toMatchObject({
      mailCount: 5,
      premiumMinor: 30_000,
      dueIso: "2025-01-01",
      productHint: "Jeevan Anand Plan",
    });
  });

  // With equal times the earlier hit counts as the newer, so any sorting by time has to be stable.
  it("keeps the order of equal times as the hits came", () => {
    const [provider] = aggregateFinancialHits(
      [hit("cams", 100, { productHint: "First Fund" }), hit("cams", 100, { productHint: "Second Fund" })],
      [],
    );
    expect(provider?.productHint).toBe("First Fund");
  });
});

describe("DetectedProvider.suggestedName and alreadyTracked", () => {
  // An insurer's name ignores the product hint, while a fund house uses it as the whole name and
  // falls back to "folio" without one.
  it.each([
    ["an insurer", hit("hdfclife", 1, { productHint: "Click 2 Protect Life" }), "HDFC Life premium"],
    [
      "a fund house with a scheme",
      hit("cams", 1, { productHint: "Parag Parikh Flexi Cap Fund" }),
      "Parag Parikh Flexi Cap Fund",
    ],
    ["a fund house without a scheme", hit("cams", 1), "CAMS folio"],
    ["a broker", hit("zerodha", 1), "Zerodha account"],
    ["a record keeper filed as a broker", hit("nps", 1), "NPS (NSDL CRA) account"],
  ])("names %s", (_case, found, name) => {
    expect(aggregateFinancialHits([found], [])[0]?.suggestedName).toBe(name);
  });

  // The known names are compared with the suggested name as a whole, so "Zerodha" does not match
  // "Zerodha account".
  it.each([
    ["the same name", ["Zerodha account"], true],
    ["the name in other capitals with blanks around it", ["  zerodha ACCOUNT "], true],
    ["only the sender's name", ["Zerodha"], false],
    ["no names", [], false],
  ])("marks a provider tracked by %s: %s", (_case, known, tracked) => {
    expect(aggregateFinancialHits([hit("zerodha", 1)], known)[0]?.alreadyTracked).toBe(tracked);
  });
});

describe("aggregateFinancialHits: order", () => {
  // Kind outranks count: kfintech with three mails still follows starhealth with one. Within a
  // kind, equal counts keep the order of the hits, as zerodha before upstox shows.
  it("puts insurers first, then fund houses, then brokers, each by mail count", () => {
    const providers = aggregateFinancialHits(
      [
        hit("zerodha", 1),
        hit("cams", 1),
        hit("groww", 1),
        hit("groww", 2),
        hit("starhealth", 1),
        hit("kfintech", 1),
        hit("kfintech", 2),
        hit("kfintech", 3),
        hit("lic", 1),
        hit("lic", 2),
        hit("upstox", 1),
      ],
      [],
    );
    expect(summary(providers)).toEqual([
      ["lic", undefined, 2],
      ["starhealth", undefined, 1],
      ["kfintech", undefined, 3],
      ["cams", undefined, 1],
      ["groww", undefined, 2],
      ["zerodha", undefined, 1],
      ["upstox", undefined, 1],
    ]);
  });
});
