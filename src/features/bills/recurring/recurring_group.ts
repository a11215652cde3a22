/** How the recurring payments page groups a series, judged from its name alone. */
export type RecurringGroup = "subscription" | "bill" | "other";

const _subscriptionWords = [
  "netflix",
  "prime",
  "spotify",
  "hotstar",
  "youtube",
  "gym",
  "membership",
  "apple",
  "google one",
  "chatgpt",
  "gemini",
  "adobe",
  "subscription",
  "zee5",
  "sonyliv",
] as const;

const _billWords = [
  "rent",
  "emi",
  "loan",
  "insurance",
  "electric",
  "water",
  "gas",
  "card",
  "broadband",
  "mobile",
  "airtel",
  "jio",
  "school",
  "fees",
  "maintenance",
  "sip",
] as const;

/**
 * The group of a series by plain substrings of its lower-cased name, subscriptions tried first. A word
 * inside a longer one counts ("Gossip weekly" holds "sip"): the list is meant to be generous.
 */
export function recurringGroupOf(name: string): RecurringGroup {
  const lower = name.toLowerCase();
  if (_subscriptionWords.some((word) => lower.includes(word))) return "subscription";
  if (_billWords.some((word) => lower.includes(word))) return "bill";
  return "other";
}
