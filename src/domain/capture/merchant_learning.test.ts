/*
 * Checks the path from a raw payee text to a suggested category: the text becomes a merchant key,
 * the key is looked up in learned counts or in the built-in table, and one category or none comes
 * out. The pure functions and the in-memory learner are tested first with tables of input and
 * result. The caching service is then run against a store held in memory that counts its loads and
 * updates and notifies listeners on writes. Those counters matter as much as the stored numbers,
 * because they show when the service answers from its cache and when it reads again.
 */
import { describe, expect, it } from "vitest";
import { StorageError } from "../errors/storage_error";
import { normaliseDescription } from "./dedup_engine";
import {
  isMultiPurposePayee,
  MerchantCategoryLearner,
  MerchantCategoryLearning,
  type MerchantCategoryStore,
  type MerchantCounts,
  MerchantKey,
  merchantDefaultCategories,
  purposeDefaultCategoryNames,
  resolveCategorySuggestion,
  systemDefaultCategoryName,
} from "./merchant_learning";
import { CAPTURE_PURPOSES } from "./parsed_capture";
import { ResetMerchantLearning } from "./reset_merchant_learning";

describe("MerchantKey.fromCounterparty", () => {
  // A null result has two sources. With no words left, the checks over all words pass trivially,
  // and otherwise every word is a trade or payment-app word. One telling word is enough to keep
  // the whole key, generic words included, which is why "sri" and "stores" stay beside "balaji".
  it.each([
    [null, null],
    [undefined, null],
    ["", null],
    // Payment-app words only.
    ["PAYTM", null],
    ["BillDesk", null],
    ["CRED CLUB", null],
    // Nothing left once digits and filler are gone.
    ["UPI-123456", null],
    // Trade words alone say nothing; with a name they stay in the key.
    ["Kirana Store", null],
    ["SRI BALAJI STORES", "balaji sri stores"],
    ["Big Bazaar Store", "bazaar big store"],
    // The handle goes before the text is split, so the merchant word is not glued to the bank.
    ["Swiggy@ybl", "swiggy"],
    ["zomato@paytm.upi", "zomato"],
    ["Swiggy@ybl Bangalore", "bangalore swiggy"],
    ["paytm@paytm", null],
    // A lone at sign is no handle; it is blanked with the other marks.
    ["Sharma @ Sons", "sharma sons"],
    ["AMAZON PAY", "amazon pay"],
    ["UPI/Zomato Ltd/Payment", "zomato"],
    ["Netflix.com", "com netflix"],
    // Each word once, sorted, whatever the case and order.
    ["Jio Fiber jio FIBER", "fiber jio"],
    ["Café Coffee Day", "caf coffee day"],
  ])("%j gives %j", (counterparty, key) => {
    expect(MerchantKey.fromCounterparty(counterparty)).toBe(key);
  });
});

describe("isMultiPurposePayee", () => {
  // A payee needs at least one payment-app word and no telling word. "CRED Club Services" passes
  // because "services" is a trade word, "AMAZON PAY" fails on "amazon", and "Kirana Store" fails
  // for want of a payment-app word. "UPI-123456" leaves no words at all, which must give false.
  it.each([
    [null, false],
    ["", false],
    ["CRED CLUB", true],
    ["PhonePe Bill Payments", true],
    ["BillDesk", true],
    ["AMAZON PAY", false],
    ["Kirana Store", false],
    ["UPI-123456", false],
    ["paytm@ybl", true],
    ["CRED Club Services", true],
    ["Swiggy@ybl", false],
  ])("%j is %j", (counterparty, expected) => {
    expect(isMultiPurposePayee(counterparty)).toBe(expected);
  });
});

describe("normaliseDescription", () => {
  it("keeps long digit-free non-filler words once, in first-seen order", () => {
    // "mart" survives here although it is a trade word: that filter belongs to MerchantKey, which
    // also does the sorting. The digits, the short "to" and "ab", and the filler "UPI" and "NEFT"
    // drop out.
    expect([...normaliseDescription("UPI/123/GROCER grocer Mart to NEFT 99 ab")]).toEqual(["grocer", "mart"]);
    expect([...normaliseDescription(null)]).toEqual([]);
  });
});

// The categories every household is seeded with.
const builtInCategoryNames = [
  ["Groceries", "Vegetables & Fruits", "Milk & Dairy"],
  ["Shopping", "Online Shopping", "Clothing"],
  ["Bills & Utilities", "Electricity", "Mobile & Internet"],
  ["Transport", "Fuel", "Cab & Auto"],
  ["Health", "Medicines", "Doctor"],
  ["Education", "School Fees", "Books"],
  ["Food & Dining", "Restaurants", "Food Delivery"],
  ["Entertainment", "Streaming", "Movies & Events"],
  ["Travel", "Flights & Trains", "Hotels"],
  ["Rent", "Loan EMI", "Credit Card Bill", "Insurance"],
  ["Investments", "SIP & Mutual Funds", "Deposits & Savings Schemes"],
  ["Cash Withdrawal", "Bank Charges", "Salary", "Interest", "Refunds", "Other Income"],
].flat();

describe("the merchant table", () => {
  it("holds 236 merchant words, each naming a built-in category", () => {
    // The table is flattened into a Map, so a word listed under two categories would collapse into
    // one entry, with the later category winning. The exact size catches that as well as a lost
    // word, and has to change whenever a word is added or removed.
    expect(merchantDefaultCategories.size).toBe(236);
    const builtIn = new Set(builtInCategoryNames);
    // Comparing the unmatched names with an empty list makes a failure show which category names
    // are wrong.
    expect([...new Set(merchantDefaultCategories.values())].filter((name) => !builtIn.has(name))).toEqual([]);
  });

  it("names a built-in category for every purpose but general", () => {
    const builtIn = new Set(builtInCategoryNames);
    for (const purpose of CAPTURE_PURPOSES) {
      const name = purposeDefaultCategoryNames[purpose];
      if (purpose === "general") expect(name).toBeNull();
      else expect(builtIn.has(name ?? "")).toBe(true);
    }
  });
});

describe("systemDefaultCategoryName", () => {
  // The key must exist before the table is asked, so "PAYTM" ends early, while "Sharma Kirana
  // Store" has a key whose words are all unknown to the table. In "UBER INDIA SYSTEMS" the words
  // "india" and "systems" are passed over until "uber" matches.
  it.each([
    [null, null],
    ["PAYTM", null],
    ["Sharma Kirana Store", null],
    ["Swiggy@ybl", "Food Delivery"],
    ["UBER INDIA SYSTEMS", "Cab & Auto"],
    // The key's words in sorted order: instamart comes before swiggy.
    ["Swiggy Instamart", "Groceries"],
    ["AIRTEL PAYMENTS BANK", "Mobile & Internet"],
    ["Cult Fit", "Health"],
    ["LIC OF INDIA", "Insurance"],
    // Words with digits or dots never reach a key, so these table words are never found.
    ["1MG", null],
    ["Tata 1mg", null],
  ])("%j gives %j", (counterparty, name) => {
    expect(systemDefaultCategoryName(counterparty)).toBe(name);
  });
});

describe("resolveCategorySuggestion", () => {
  // "food" and "mine" differ in letter case and in isSystem, so a name lookup that ignored the
  // system flag could be caught out. No category is called Salary, which the missing-category case
  // relies on.
  const categories = [
    { id: "food", name: "Food Delivery", isSystem: true },
    { id: "mine", name: "food delivery", isSystem: false },
    { id: "groceries", name: "Groceries", isSystem: true },
    { id: "emi", name: "LOAN EMI", isSystem: true },
    { id: "custom", name: "Weekend treats", isSystem: false },
  ];
  // The confidence is a fixed filler: resolving reads just the category id, since the threshold
  // was applied when the suggestion was made.
  const learned = (categoryId: string) => ({ categoryId, confidenceBps: 10_000 });

  it.each([
    [
      "a learned category that still exists",
      "Swiggy",
      learned("custom"),
      "general",
      { categoryId: "custom", learned: true, name: "Weekend treats" },
    ],
    [
      "a learned category deleted since: the merchant table",
      "Swiggy",
      learned("gone"),
      "general",
      { categoryId: "food", learned: false, name: "Food Delivery" },
    ],
    [
      "a learned category beats the purpose",
      "HDFC Loan",
      learned("groceries"),
      "emi",
      { categoryId: "groceries", learned: true, name: "Groceries" },
    ],
    [
      "the purpose's name, in any letter case, of a system category",
      "Swiggy",
      null,
      "emi",
      { categoryId: "emi", learned: false, name: "LOAN EMI" },
    ],
    [
      "a purpose whose category is missing: none, the merchant table not asked",
      "Swiggy",
      null,
      "salary",
      null,
    ],
    ["a general purpose with an unknown merchant", "Sharma Traders Co", null, "general", null],
    ["no counterparty", null, null, "general", null],
  ] as const)("%s", (_name, counterparty, suggestion, purpose, choice) => {
    expect(resolveCategorySuggestion(categories, counterparty, suggestion, purpose)).toEqual(choice);
  });

  it("takes only a system category for a default name", () => {
    const userOnly = [{ id: "mine", name: "Food Delivery", isSystem: false }];
    expect(resolveCategorySuggestion(userOnly, "Zomato", null, "general")).toBeNull();
  });
});

describe("MerchantCategoryLearner", () => {
  const counts = (entries: Record<string, number>) => new Map([["m", new Map(Object.entries(entries))]]);

  // Shares are rounded down to basis points: 5 of 7 gives 7142 and 6 of 9 gives 6666. The limit is
  // inclusive, so 3 of 5 passes at 6000, while 5 of 9 gives 5555 and fails. In the tie below a
  // clear top, a and b set the tie flag and c with 5 clears it again.
  it.each([
    ["one hit", { a: 1 }, { categoryId: "a", confidenceBps: 10_000 }],
    ["exactly 6000", { a: 3, b: 2 }, { categoryId: "a", confidenceBps: 6000 }],
    ["a tie", { a: 3, b: 3 }, null],
    ["a tie below a clear top", { a: 1, b: 1, c: 5 }, { categoryId: "c", confidenceBps: 7142 }],
    ["a share under 6000", { a: 5, b: 4 }, null],
    ["a correction of one hit", { a: 1, b: 3 }, { categoryId: "b", confidenceBps: 7500 }],
    ["an override", { a: 3, b: 6 }, { categoryId: "b", confidenceBps: 6666 }],
    ["no counts", {}, null],
  ])("%s", (_name, entries, suggestion) => {
    expect(new MerchantCategoryLearner(counts(entries)).suggest("m")).toEqual(suggestion);
  });

  it("knows nothing of another merchant and copies what it is given and gives", () => {
    const given = counts({ a: 1 });
    const learner = new MerchantCategoryLearner(given);
    expect(learner.suggest("other")).toBeNull();
    learner.record("m", "b", 3);
    learner.record("n", "a", 1);
    // The inner maps must be copied too; sharing them would let a recording change the caller's
    // counts.
    expect(given.get("m")?.get("b")).toBeUndefined();
    const copy = learner.counts();
    learner.clear();
    expect(copy).toEqual(
      new Map([
        [
          "m",
          new Map([
            ["a", 1],
            ["b", 3],
          ]),
        ],
        ["n", new Map([["a", 1]])],
      ]),
    );
    expect(learner.counts().size).toBe(0);
  });
});

/** Counts in memory, read and written as the ledger store does; writes made by others on request. */
class MemoryMerchantStore implements MerchantCategoryStore {
  counts: MerchantCounts = new Map();
  loads = 0;
  updates = 0;
  /**
   * How many of the coming loads fail; each failure uses one up.
   */
  failLoads = 0;
  private readonly listeners = new Set<() => void>();

  async load(): Promise<MerchantCounts> {
    // Counted before the failure check, so a failed load is counted as well.
    this.loads += 1;
    if (this.failLoads > 0) {
      this.failLoads -= 1;
      throw new StorageError("We couldn't save or load this. Your data is safe on this phone.", "busy");
    }
    return copyOf(this.counts);
  }

  async update(weigh: (counts: MerchantCounts) => MerchantCounts): Promise<void> {
    this.updates += 1;
    // Copies go in and come out, so neither side can change the stored counts afterwards. Nothing
    // is awaited between reading and replacing them, which gives the all-at-once behaviour the
    // store contract asks of a transaction.
    this.counts = copyOf(weigh(copyOf(this.counts)));
    this.changed();
  }

  async clear(): Promise<void> {
    this.counts = new Map();
    this.changed();
  }

  onCountsChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Another writer's change, as a category merge makes it. */
  writeBehind(counts: MerchantCounts): void {
    // Leaves the update counter alone, so tests can tell this write from one made by the learning
    // service.
    this.counts = copyOf(counts);
    this.changed();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

function copyOf(counts: MerchantCounts): MerchantCounts {
  return new Map([...counts].map(([key, categories]) => [key, new Map(categories)] as const));
}

function of(entries: Record<string, Record<string, number>>): MerchantCounts {
  return new Map(Object.entries(entries).map(([key, c]) => [key, new Map(Object.entries(c))] as const));
}

describe("MerchantCategoryLearning", () => {
  const setUp = (counts: Record<string, Record<string, number>> = {}) => {
    const store = new MemoryMerchantStore();
    // Set without notifying anyone, which is fine because the service is created afterwards and
    // has nothing cached.
    store.counts = of(counts);
    return { store, learning: new MerchantCategoryLearning(store, 1, 6000) };
  };
  // The default applies to an omitted argument; an explicit null stays null and stands for a payee
  // without text.
  const pair = (categoryId: string, counterparty: string | null = "Swiggy") => ({ categoryId, counterparty });

  // Weight 3 goes to a known merchant whose suggestion is absent or different. At 3 to 3 there is
  // no suggestion, so confirming b gives 6. In the last case the first b adds 3, making its share
  // 7500, and the second b then agrees and adds 1, giving 4.
  it.each([
    ["a new merchant counts 1", {}, ["a"], { swiggy: { a: 1 } }],
    ["a tie corrected counts 3", { swiggy: { a: 3, b: 3 } }, ["b"], { swiggy: { a: 3, b: 6 } }],
    ["a correction counts 3", { swiggy: { a: 1 } }, ["b"], { swiggy: { a: 1, b: 3 } }],
    ["an agreement counts 1", { swiggy: { a: 1 } }, ["a"], { swiggy: { a: 2 } }],
    // The second pair weighs on the counts the first one left: b is then suggested.
    ["pairs of one call weigh in turn", { swiggy: { a: 1 } }, ["b", "b"], { swiggy: { a: 1, b: 4 } }],
  ])("%s", async (_name, before, categories, after) => {
    const { store, learning } = setUp(before);
    await learning.recordAll(categories.map((c) => pair(c)));
    expect(store.counts).toEqual(of(after));
  });

  it("learns nothing from a payee without a merchant key, and asks the store nothing", async () => {
    const { store, learning } = setUp();
    await learning.recordAll([pair("a", null), pair("a", "PAYTM"), pair("a", "UPI-99")]);
    expect(await learning.suggest("PAYTM")).toBeNull();
    expect([store.updates, store.loads]).toEqual([0, 0]);
  });

  it("suggests from memory until the counts are written, by itself or by anyone else", async () => {
    const { store, learning } = setUp({ swiggy: { a: 1 } });
    expect(await learning.suggest("SWIGGY")).toEqual({ categoryId: "a", confidenceBps: 10_000 });
    expect(await learning.learnedCount()).toBe(1);
    expect(store.loads).toBe(1);
    store.writeBehind(of({ swiggy: { merged: 1 }, zomato: { b: 2 } }));
    expect(await learning.suggest("Swiggy")).toEqual({ categoryId: "merged", confidenceBps: 10_000 });
    expect(await learning.learnedCount()).toBe(2);
    await learning.recordAll([pair("c", "Zomato")]);
    // The correction weighs 3 against the 2 written behind the learner's back.
    expect(await learning.suggest("Zomato")).toEqual({ categoryId: "c", confidenceBps: 6000 });
    expect(store.counts).toEqual(of({ swiggy: { merged: 1 }, zomato: { b: 2, c: 3 } }));
    // One load for the first suggestion, one after the outside write and one after the recording.
    // The learnedCount calls reuse the cached learner, and an update is not a load.
    expect(store.loads).toBe(3);
  });

  it("loads again after a failed load", async () => {
    const { store, learning } = setUp({ swiggy: { a: 1 } });
    store.failLoads = 1;
    await expect(learning.suggest("Swiggy")).rejects.toBeInstanceOf(StorageError);
    // Would reject again if the failed promise stayed cached.
    expect(await learning.suggest("Swiggy")).toEqual({ categoryId: "a", confidenceBps: 10_000 });
  });

  it("resets to nothing learned, and the use case reports it as a result", async () => {
    const { store, learning } = setUp({ swiggy: { a: 1 }, zomato: { b: 1 } });
    // Fills the cache first, so the later 0 also proves that the reset dropped it.
    expect(await learning.learnedCount()).toBe(2);
    const result = await new ResetMerchantLearning(learning).call();
    expect(result.isOk).toBe(true);
    expect(await learning.learnedCount()).toBe(0);
    expect(store.counts.size).toBe(0);
  });

  it("gives a failed reset as an Err", async () => {
    const failing = {
      reset: () =>
        Promise.reject(new StorageError("Your phone is out of space. Free some up and try again.", "full")),
    };
    const result = await new ResetMerchantLearning(failing).call();
    // An Ok folds to null and fails the check, so the original error must arrive inside the result
    // instead of as a rejection.
    expect(
      result.fold(
        () => null,
        (error) => error,
      ),
    ).toBeInstanceOf(StorageError);
  });
});
