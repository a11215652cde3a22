/*
 * Holds the wording of the history scan in one frozen object, fixed sentences as strings and those
 * that depend on a range or a count as functions. The functions only format what they are given;
 * which text appears when is decided by the page.
 */
import type { BackfillRange } from "../../../domain/capture/backfill_range";

/** The history scan page's texts. */
export const BackfillCopy = Object.freeze({
  title: "Scan SMS history",
  subtitle: "Bring in past bank SMS so your forecast works today",
  unsupportedTitle: "iPhone does not let apps read SMS",
  unsupportedText:
    "Connect Gmail to bring in bank emails, or set up the 1-minute Shortcut so new bank SMS reach Kiptoon.",
  connectGmail: "Connect Gmail",
  setUpShortcut: "Set up iPhone Shortcut",
  intro:
    "Kiptoon can read the bank SMS already on this phone and add them to your review inbox. Everything stays on this phone — nothing is uploaded.",
  howFarBack: "How far back?",
  recommended: "Recommended — full forecast confidence",
  // Lowercases the label to fit mid-sentence: "Last 90 days" gives "Scan last 90 days".
  scan: (range: BackfillRange) => `Scan ${range.label.toLowerCase()}`,
  skip: "Skip for now",
  laterNote: "You can run this later from Capture settings.",
  scanning: (range: BackfillRange) => `Scanning ${range.label.toLowerCase()}…`,
  progress: (scanned: number, found: number) => `${scanned} messages scanned · ${found} transactions found`,
  cancel: "Cancel",
  foundSoFarNote: "Transactions found so far stay in your inbox.",
  stoppedTitle: "Scan stopped",
  completeTitle: "Scan complete",
  // With 12, 40 and 5 this gives "12 transactions found in 40 messages · 5 already recorded"; a
  // zero third count drops the last part.
  summary: (found: number, scanned: number, alreadyRecorded: number) =>
    `${found} ${found === 1 ? "transaction" : "transactions"} found in ${scanned} messages` +
    (alreadyRecorded >= 1 ? ` · ${alreadyRecorded} already recorded` : ""),
  // The 30 in this sentence repeats the limit the page tests, so the two must change together.
  lowConfidence: (days: number) =>
    `Only ${days} ${days === 1 ? "day" : "days"} of history was available. Your forecast will show low confidence until it has 30 days of data.`,
  done: "Done",
  review: "Review in inbox",
  later: "Later",
  somethingWrong: "Something went wrong.",
  retry: "Try again",
  back: "Back",
});
