import type { Category } from "../categories/category";
import { normaliseDescription } from "./dedup_engine";
import type { CapturePurpose } from "./parsed_capture";

/** Words that name a kind of trade, not a merchant: a key of these alone tells nothing. */
export const genericMerchantWords: ReadonlySet<string> = new Set([
  "store",
  "stores",
  "mart",
  "shop",
  "shops",
  "medical",
  "medicals",
  "traders",
  "trading",
  "enterprises",
  "enterprise",
  "general",
  "kirana",
  "supermarket",
  "bazaar",
  "bazar",
  "agency",
  "agencies",
  "services",
  "service",
  "pharmacy",
  "chemist",
  "chemists",
  "hotel",
  "restaurant",
  "cafe",
  "bakery",
  "sweets",
  "garments",
  "electronics",
  "mobiles",
  "provision",
  "provisions",
  "center",
  "centre",
  "company",
  "pvt",
  "ltd",
  "limited",
  "private",
  "india",
  "and",
  "the",
  "new",
  "sri",
  "shree",
  "shri",
]);

/** Words of bill-payment and wallet apps, which pay many kinds of merchants. */
export const multiPurposePayeeWords: ReadonlySet<string> = new Set([
  "cred",
  "credclub",
  "crdclub",
  "club",
  "dreamplug",
  "billdesk",
  "bbps",
  "bharat",
  "bill",
  "bills",
  "billpay",
  "paytm",
  "phonepe",
  "mobikwik",
  "freecharge",
  "razorpay",
  "payu",
  "cashfree",
  "ccavenue",
  "pay",
  "payment",
  "payments",
]);

// The bank part of a UPI id ("@okhdfc"), which names the payer's bank, never the merchant.
const _paymentHandle = /@[A-Za-z0-9.]+/g;

/** The text with every payment handle ("@okhdfc") taken out. */
export function withoutPaymentHandles(text: string): string {
  return text.replace(_paymentHandle, "");
}

function counterpartyWords(counterparty: string): ReadonlyArray<string> {
  return [...normaliseDescription(counterparty.replace(_paymentHandle, " "))];
}

function isGenericOrMultiPurpose(word: string): boolean {
  return genericMerchantWords.has(word) || multiPurposePayeeWords.has(word);
}

/** The normal form of a counterparty text, so that payees written differently compare equal. */
export const MerchantKey = {
  /**
   * The sorted telling words joined by single spaces ("AMAZON PAY" gives "amazon pay"), or null when
   * the text says nothing about the merchant: no words, or only trade and payment-app words.
   */
  fromCounterparty(counterparty: string | null | undefined): string | null {
    if (counterparty === null || counterparty === undefined) return null;
    const words = [...counterpartyWords(counterparty)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    if (words.every((word) => genericMerchantWords.has(word))) return null;
    if (words.every(isGenericOrMultiPurpose)) return null;
    return words.join(" ");
  },
} as const;

/**
 * Whether the counterparty is a bill-payment or wallet app rather than a merchant: it has words, one
 * of them a payment-app word, and none that names anything else.
 */
export function isMultiPurposePayee(counterparty: string | null | undefined): boolean {
  if (counterparty === null || counterparty === undefined) return false;
  const words = counterpartyWords(counterparty);
  return (
    words.length > 0 &&
    words.some((word) => multiPurposePayeeWords.has(word)) &&
    words.every(isGenericOrMultiPurpose)
  );
}

/** The built-in category names of well-known merchants, by merchant word; first row of a name first. */
const _merchantWordsByCategory: ReadonlyArray<readonly [string, ReadonlyArray<string>]> = [
  ["Cab & Auto", ["uber", "ola", "olacabs", "rapido", "namma", "yatri", "blusmart", "meru"]],
  [
    "Fuel",
    [
      "hpcl",
      "iocl",
      "bpcl",
      "indianoil",
      "bharatpetroleum",
      "hindustanpetroleum",
      "nayara",
      "shell",
      "petrol",
      "filling",
    ],
  ],
  ["Flights & Trains", ["irctc", "redbus", "abhibus", "indigo", "airindia", "akasa", "spicejet", "vistara"]],
  ["Transport", ["fastag", "nhai", "metro", "dmrc", "bmrcl", "mmrda", "parking", "rapidometro"]],
  ["Travel", ["makemytrip", "goibibo", "cleartrip", "yatra", "easemytrip", "ixigo"]],
  ["Hotels", ["oyo", "treebo", "fabhotels", "airbnb", "agoda", "booking"]],
  [
    "Groceries",
    [
      "bigbasket",
      "blinkit",
      "zepto",
      "instamart",
      "dmart",
      "jiomart",
      "reliancefresh",
      "reliancesmart",
      "morestore",
      "spencers",
      "naturesbasket",
      "ratnadeep",
      "starbazaar",
      "vishal",
      "dunzo",
      "licious",
      "freshtohome",
    ],
  ],
  ["Milk & Dairy", ["milkbasket", "countrydelight", "amul", "nandini", "mothersdairy"]],
  ["Vegetables & Fruits", ["otipy"]],
  ["Food Delivery", ["swiggy", "zomato", "eatsure", "dominos", "pizzahut", "wow", "faasos", "behrouz"]],
  [
    "Restaurants",
    [
      "mcdonalds",
      "kfc",
      "burgerking",
      "subway",
      "starbucks",
      "cafecoffeeday",
      "ccd",
      "barbeque",
      "haldiram",
      "haldirams",
      "chaayos",
      "thirdwave",
      "bluetokai",
    ],
  ],
  ["Online Shopping", ["flipkart", "meesho", "nykaa", "snapdeal", "tatacliq"]],
  [
    "Clothing",
    [
      "myntra",
      "ajio",
      "zara",
      "hm",
      "westside",
      "pantaloons",
      "lifestyle",
      "maxfashion",
      "fabindia",
      "uniqlo",
      "bata",
    ],
  ],
  [
    "Shopping",
    [
      "croma",
      "reliancedigital",
      "vijaysales",
      "decathlon",
      "ikea",
      "pepperfry",
      "urbanladder",
      "lenskart",
      "firstcry",
    ],
  ],
  [
    "Mobile & Internet",
    [
      "airtel",
      "vi",
      "vodafone",
      "jiofiber",
      "actfibernet",
      "act",
      "hathway",
      "tatasky",
      "tataplay",
      "dishtv",
      "bsnl",
      "excitel",
    ],
  ],
  [
    "Electricity",
    [
      "tatapower",
      "bescom",
      "msedcl",
      "mahadiscom",
      "adanielectricity",
      "bses",
      "tneb",
      "tangedco",
      "kseb",
      "cesc",
      "torrent",
      "uppcl",
      "pspcl",
      "dhbvn",
      "uhbvn",
      "tsspdcl",
      "apspdcl",
      "wbsedcl",
    ],
  ],
  [
    "Bills & Utilities",
    [
      "mahanagar",
      "mgl",
      "igl",
      "indraprastha",
      "adanigas",
      "indane",
      "hpgas",
      "bharatgas",
      "bwssb",
      "jalboard",
      "urbancompany",
      "urbanclap",
    ],
  ],
  ["Medicines", ["pharmeasy", "netmeds", "apollopharmacy", "1mg", "tata1mg", "medplus", "wellnessforever"]],
  ["Doctor", ["practo", "drlal", "lalpathlabs", "thyrocare", "metropolis"]],
  ["Health", ["cultfit", "cult", "healthifyme"]],
  [
    "Education",
    [
      "byjus",
      "unacademy",
      "vedantu",
      "physicswallah",
      "udemy",
      "coursera",
      "coursera.org",
      "whitehatjr",
      "cuemath",
    ],
  ],
  [
    "Streaming",
    [
      "netflix",
      "hotstar",
      "jiohotstar",
      "primevideo",
      "spotify",
      "sonyliv",
      "zee5",
      "youtube",
      "youtubepremium",
      "gaana",
      "wynk",
      "applemusic",
    ],
  ],
  ["Movies & Events", ["bookmyshow", "pvr", "inox", "cinepolis", "district"]],
  ["Entertainment", ["playstation", "steam", "dream11"]],
  ["Rent", ["nobroker", "housing", "nestaway", "stanza"]],
  [
    "SIP & Mutual Funds",
    [
      "groww",
      "zerodha",
      "kuvera",
      "bsestarmf",
      "camspay",
      "kfintech",
      "indmoney",
      "scripbox",
      "smallcase",
      "upstox",
      "angelone",
      "etmoney",
      "paytmmoney",
    ],
  ],
  ["Deposits & Savings Schemes", ["nps", "ppf", "sukanya"]],
  [
    "Insurance",
    [
      "lic",
      "hdfclife",
      "sbilife",
      "maxlife",
      "tataaia",
      "bajajallianz",
      "starhealth",
      "nivabupa",
      "carehealth",
      "hdfcergo",
      "icicilombard",
      "acko",
      "godigit",
      "policybazaar",
      "pnbmetlife",
    ],
  ],
];

/** The 236 merchant words of the built-in table, each with the name of the category it points to. */
export const merchantDefaultCategories: ReadonlyMap<string, string> = new Map(
  _merchantWordsByCategory.flatMap(([name, words]) => words.map((word) => [word, name] as const)),
);

/**
 * The category name each capture purpose points to; general points to none, so that the merchant
 * table speaks for it instead.
 */
export const purposeDefaultCategoryNames: Readonly<Record<CapturePurpose, string | null>> = Object.freeze({
  general: null,
  emi: "Loan EMI",
  sip: "Investments",
  insurancePremium: "Insurance",
  creditCardBill: "Credit Card Bill",
  salary: "Salary",
  refund: "Refunds",
  atmWithdrawal: "Cash Withdrawal",
  interest: "Interest",
  bankCharges: "Bank Charges",
  rent: "Rent",
  electricityBill: "Electricity",
  utilityBill: "Bills & Utilities",
});

/**
 * The built-in category name of a well-known merchant: the first word of the counterparty's key, in
 * the key's sorted order, that the merchant table knows ("instamart swiggy" gives "Groceries").
 */
export function systemDefaultCategoryName(counterparty: string | null | undefined): string | null {
  const key = MerchantKey.fromCounterparty(counterparty);
  if (key === null) return null;
  for (const word of key.split(" ")) {
    const name = merchantDefaultCategories.get(word);
    if (name !== undefined) return name;
  }
  return null;
}

/** What learning suggests for a merchant: the top category and its share of the merchant's counts. */
export interface LearnedSuggestion {
  readonly categoryId: string;
  /** The top category's share of the merchant's counts, in basis points, rounded down. */
  readonly confidenceBps: number;
}

/** The category shown on a draft, or the one the user picked; `learned` when learning gave it. */
export interface CategoryChoice {
  readonly categoryId: string;
  readonly learned: boolean;
  readonly name: string;
}

/** One confirmed choice to learn from: the category given to a payee. */
export interface LearningPair {
  readonly categoryId: string;
  readonly counterparty: string | null;
}

/** What `resolveCategorySuggestion` reads of a category. */
export type SuggestibleCategory = Pick<Category, "id" | "name" | "isSystem">;

/**
 * The category to suggest for a draft from its kind's categories: the learned one while it still
 * exists; else the built-in category that the purpose names, or for a general purpose the one the
 * merchant table names; else none.
 */
export function resolveCategorySuggestion(
  categories: ReadonlyArray<SuggestibleCategory>,
  counterparty: string | null | undefined,
  learned: LearnedSuggestion | null | undefined,
  purpose: CapturePurpose,
): CategoryChoice | null {
  if (learned !== null && learned !== undefined) {
    const category = categories.find((c) => c.id === learned.categoryId);
    if (category !== undefined) return { categoryId: category.id, learned: true, name: category.name };
  }
  // A purpose that names a category speaks alone: the merchant table is not asked even when the
  // household has no category of that name.
  const defaultName =
    purpose === "general" ? systemDefaultCategoryName(counterparty) : purposeDefaultCategoryNames[purpose];
  if (defaultName === null) return null;
  const wanted = defaultName.toLowerCase();
  const category = categories.find((c) => c.isSystem && c.name.toLowerCase() === wanted);
  return category === undefined ? null : { categoryId: category.id, learned: false, name: category.name };
}

/** Hit counts by merchant key, then by category id, in the order they were first counted. */
export type MerchantCounts = ReadonlyMap<string, ReadonlyMap<string, number>>;

/** The thresholds a merchant's top category must reach to be suggested. */
export const learnedMinHits = 1;
export const learnedMinShareBps = 6000;

/** Hit counts per merchant and category in memory, and the suggestion they make. */
export class MerchantCategoryLearner {
  private readonly byKey = new Map<string, Map<string, number>>();

  constructor(
    counts: MerchantCounts = new Map(),
    readonly minHits: number = learnedMinHits,
    readonly minShareBps: number = learnedMinShareBps,
  ) {
    for (const [key, categories] of counts) this.byKey.set(key, new Map(categories));
  }

  /**
   * The merchant's top category when it alone has the highest count, has at least `minHits` hits and
   * holds at least `minShareBps` of the merchant's counts; otherwise none.
   */
  suggest(merchantKey: string): LearnedSuggestion | null {
    const categories = this.byKey.get(merchantKey);
    if (categories === undefined || categories.size === 0) return null;
    let total = 0;
    let best: string | null = null;
    let bestCount = 0;
    let tied = false;
    for (const [categoryId, count] of categories) {
      total += count;
      if (count > bestCount) {
        best = categoryId;
        bestCount = count;
        tied = false;
      } else if (count === bestCount) {
        tied = true;
      }
    }
    if (best === null || tied || bestCount < this.minHits) return null;
    const share = Math.floor((bestCount * 10_000) / total);
    return share < this.minShareBps ? null : { categoryId: best, confidenceBps: share };
  }

  /** Whether the merchant has any count. */
  knows(merchantKey: string): boolean {
    return (this.byKey.get(merchantKey)?.size ?? 0) > 0;
  }

  record(merchantKey: string, categoryId: string, weight: number): void {
    let categories = this.byKey.get(merchantKey);
    if (categories === undefined) {
      categories = new Map();
      this.byKey.set(merchantKey, categories);
    }
    categories.set(categoryId, (categories.get(categoryId) ?? 0) + weight);
  }

  /** A copy of every count; changing the learner later leaves it as it is. */
  counts(): MerchantCounts {
    return new Map([...this.byKey].map(([key, categories]) => [key, new Map(categories)] as const));
  }

  clear(): void {
    this.byKey.clear();
  }
}

/** Where the learned counts of the active household are kept. */
export interface MerchantCategoryStore {
  /** The household's counts of at least one hit; empty without a household. */
  load(): Promise<MerchantCounts>;
  /**
   * In one database transaction: reads the household's counts (as `load` gives them), hands them to
   * `weigh` and writes only the pairs whose count `weigh` changed, dropping those it left out. Counts
   * changed by others since any earlier read are therefore kept. Nothing happens without a household.
   */
  update(weigh: (counts: MerchantCounts) => MerchantCounts): Promise<void>;
  /** Removes every count of the household, soft-deleted rows included. */
  clear(): Promise<void>;
  /** Calls `listener` after every committed write to the counts, whoever made it; gives the stop. */
  onCountsChanged(listener: () => void): () => void;
}

// A confirmation that goes against what learning suggests counts more, so one correction can turn
// the suggestion round.
const _overrideWeight = 3;
const _agreeingWeight = 1;

/**
 * Learns a category per merchant from what the user confirms, and suggests it. The counts are read
 * from the store when first needed and kept for suggestions until anyone writes them again; every
 * recording or reset weighs on the counts as the store holds them at that moment.
 */
export class MerchantCategoryLearning {
  private learner: Promise<MerchantCategoryLearner> | null = null;
  private readonly stopWatching: () => void;

  constructor(
    private readonly store: MerchantCategoryStore,
    readonly minHits: number,
    readonly minShareBps: number,
  ) {
    this.stopWatching = store.onCountsChanged(() => this.forget());
  }

  async suggest(counterparty: string | null | undefined): Promise<LearnedSuggestion | null> {
    const key = MerchantKey.fromCounterparty(counterparty);
    if (key === null) return null;
    return (await this._load()).suggest(key);
  }

  /**
   * Counts each pair whose counterparty has a merchant key: 1, or 3 when it goes against the merchant's
   * current suggestion (pairs earlier in the list included).
   */
  async recordAll(pairs: ReadonlyArray<LearningPair>): Promise<void> {
    const keyed: Array<{ readonly key: string; readonly categoryId: string }> = [];
    for (const pair of pairs) {
      const key = MerchantKey.fromCounterparty(pair.counterparty);
      if (key !== null) keyed.push({ key, categoryId: pair.categoryId });
    }
    if (keyed.length === 0) return;
    try {
      await this.store.update((counts) => {
        const learner = this.learnerOf(counts);
        for (const { key, categoryId } of keyed) {
          // A known merchant with no suggestion, or another one, is being corrected.
          const override = learner.knows(key) && learner.suggest(key)?.categoryId !== categoryId;
          learner.record(key, categoryId, override ? _overrideWeight : _agreeingWeight);
        }
        return learner.counts();
      });
    } finally {
      this.forget();
    }
  }

  /** Forgets every merchant of the household. */
  async reset(): Promise<void> {
    try {
      await this.store.clear();
    } finally {
      this.forget();
    }
  }

  /** How many merchants the counts know. */
  async learnedCount(): Promise<number> {
    return (await this._load()).counts().size;
  }

  /** Stops following the store's writes; the service is not used afterwards. */
  dispose(): void {
    this.stopWatching();
    this.learner = null;
  }

  private learnerOf(counts: MerchantCounts): MerchantCategoryLearner {
    return new MerchantCategoryLearner(counts, this.minHits, this.minShareBps);
  }

  private _load(): Promise<MerchantCategoryLearner> {
    if (this.learner !== null) return this.learner;
    const pending = this._loadFresh();
    this.learner = pending;
    // A failed read is not kept: the next use reads again.
    pending.catch(() => {
      if (this.learner === pending) this.learner = null;
    });
    return pending;
  }

  private async _loadFresh(): Promise<MerchantCategoryLearner> {
    return this.learnerOf(await this.store.load());
  }

  private forget(): void {
    this.learner = null;
  }
}
