/*
 * Builds the fallback help guides once, when the module loads, as an ordered list of HelpArticle
 * objects. Each gets a hyphenated key, a heading, a one-line summary and a body assembled from
 * separate lines. The freeze covers the list itself, so guides cannot be added, removed or
 * reordered at run time; it does not reach into the articles. Menu paths and statements about the
 * app are plain text with no link to the screens they describe, so a renamed menu or changed
 * behaviour has to be carried over here by hand.
 */
import { HelpArticle } from "./help_article";

/**
 * Joins its arguments with newlines and adds none at the end. An empty string makes a blank line:
 * "a", "", "b" becomes "a", a blank line, then "b". Step numbers are part of the text, so
 * inserting a step means renumbering those after it.
 */
const lines = (...parts: string[]) => parts.join("\n");

/** The guides shown when the server has none or cannot be reached. */
export const builtInHelpArticles: readonly HelpArticle[] = Object.freeze([
  new HelpArticle(
    "sms-capture",
    "Set up bank SMS capture",
    "Bank messages are read on this phone only",
    lines(
      "1. Open More, then Settings, then Auto-capture.",
      "2. Turn on Bank SMS and allow the SMS permission when Android asks.",
      "3. New bank messages appear in Review. Nothing is added to your books until you approve it.",
      "4. To bring in older messages, use the import option on the same screen.",
      "",
      "Messages are read on this phone. They are never uploaded. Bank SMS capture is available on Android.",
    ),
  ),
  new HelpArticle(
    "family-members",
    "Add family members",
    "Invite your spouse, parents or children",
    lines(
      "1. Open More, then Family.",
      "2. Tap Invite member and choose what they may see and do.",
      "3. Share the invite code with them. They enter it when they choose to join a family in their app.",
      "4. You can change what each person sees, or remove them, from Family at any time.",
    ),
  ),
  new HelpArticle(
    "backup-restore",
    "Backup and restore",
    "Encrypted backup protected by your passphrase",
    lines(
      "1. Open More, then Settings, then Backup.",
      "2. Choose a passphrase. It encrypts the backup before it leaves this phone.",
      "3. Save the backup file, or turn on Google Drive backup.",
      "4. On a new phone, install Kiptoon, choose Restore and enter the same passphrase.",
      "",
      "We cannot reset your passphrase or open your backup. Keep the passphrase somewhere safe.",
    ),
  ),
  new HelpArticle(
    "fix-transaction",
    "Fix a wrong transaction",
    "Edit, re-categorise, move or delete an entry",
    lines(
      "1. Open Transactions and tap the entry.",
      "2. Tap Edit to change the amount, date, category or account, then save.",
      "3. Use Move to put it under another account, or Delete to remove it.",
      "",
      "Balances, budgets and reports update as soon as you save.",
    ),
  ),
  new HelpArticle(
    "data-privacy",
    "Is my data private?",
    "Your household ledger stays on your phone",
    lines(
      "Yes. Your transactions, balances, loans, budgets and goals are stored on this phone in an encrypted database.",
      "",
      "Our servers hold only what is needed to run your account: your sign-in, your family membership and your support requests.",
      "",
      "Our support team cannot see your balances, passwords or OTPs. Never share an OTP or password with anyone, including us.",
    ),
  ),
]);
