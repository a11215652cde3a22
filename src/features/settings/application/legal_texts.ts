/*
 * Turns an operator's particulars into the texts of three legal pages, and works out the routes
 * between the policy and the data rights page. Each builder writes the particulars into its
 * sentences when it is called and returns a new document with its sections in reading order. The
 * exported documents are built once, when the module loads, so they do not follow a later change
 * of the details. The route functions keep no state: they share one test that tells signed-out
 * paths from all others, and a path that is missing or unknown counts as a settings path.
 */
import { type OperatorDetails, operatorDetails } from "./operator_details";

/** One section of a legal page: its heading and its passages, each shown as a paragraph of its own. */
export interface LegalSection {
  /**
   * Differs from the other headings of the same document, so a section can be looked up by it.
   * Across documents it may repeat: "Your rights" and "Contact" each stand in two of them.
   */
  readonly heading: string;
  /**
   * Holds at least one passage and no blank ones. Bullets and plain paragraphs share this list,
   * told apart only by how a passage starts.
   */
  readonly passages: readonly string[];
}

/** A legal page's texts: header, list key, an optional version line, the sections in order. */
export interface LegalDocument {
  readonly title: string;
  readonly subtitle: string;
  /**
   * Each document has a value of its own, in small letters with hyphens, and it does not depend on
   * the operator.
   */
  readonly listKey: string;
  /**
   * Null means that the page has no such line. The field is not optional, so every builder has to
   * say which it is.
   */
  readonly versionLine: string | null;
  /**
   * readonly is checked only at compile time, and importers of the constants below share the same
   * objects, so a list changed in place would change for all of them.
   */
  readonly sections: readonly LegalSection[];
}

/** A passage that starts with this is a bullet item; the mark stays part of its text. */
export const bulletMark = "• ";

/**
 * Only the very start counts, and the space belongs to the mark: "• You own" is a bullet, while
 * "•You own", " • You own" and an empty passage are not.
 */
export function isBullet(passage: string): boolean {
  return passage.startsWith(bulletMark);
}

/**
 * For sections of one paragraph. Text pieces joined with + arrive as a single passage however many
 * source lines they take. Being a const, it has to be set before the documents further down are
 * built.
 */
const _single = (heading: string, passage: string): LegalSection => ({ heading, passages: [passage] });

/** The privacy policy, naming the operator as `o` gives. */
export function privacyPolicyOf(o: OperatorDetails): LegalDocument {
  // Every section here is one paragraph. The joined pieces get no space between them, so each has
  // to bring its own at the seam. A particular is filled in only within backticks; inside double
  // quotes the placeholder would be shown as typed. Values go in unchecked and unchanged, so an
  // empty one leaves a gap in its sentence. The text also states what is read, kept and sent, and
  // has to be changed together with that behaviour.
  return {
    title: "Privacy policy",
    subtitle: "How Kiptoon handles your data",
    listKey: "privacy-policy",
    versionLine: null,
    sections: [
      _single(
        "Who we are",
        `Kiptoon is run by ${o.proprietorName}, a sole proprietor in ${o.town}, ${o.state}, India ("we", "us"). ` +
          "For the personal data described here we are the Data Fiduciary under the Digital Personal Data " +
          `Protection Act, 2023. Our Grievance Officer is ${o.grievanceOfficer}, who can be reached at ${o.supportEmail}.`,
      ),
      _single(
        "What stays on this phone",
        "Your ledger (transactions, accounts, budgets, bills and notes) lives only on this phone, in an " +
          "encrypted vault. Bank SMS and bank e-mails are read on the phone itself to add transactions; " +
          "their text is not stored and is never sent to our servers.",
      ),
      _single(
        "What our servers keep",
        "To run your account and family sharing, our servers keep: your account (phone number or e-mail " +
          "address, and display name); your household membership, invites, join requests and guardian " +
          "consent records; each device's public key and when it was last seen; push notification tokens; " +
          "the app version, language and platform; end-to-end encrypted sync data, which we cannot read; " +
          "the support requests you send, with the app version, OS and device model; and a security audit " +
          "log. Only if you opt in do we also receive anonymous usage analytics and background job " +
          "telemetry. Crash reports are scrubbed of personal details and stay on the phone. None of this " +
          "is financial data.",
      ),
      _single(
        "Bank SMS (Android, optional)",
        "If you allow SMS access, Kiptoon reads bank SMS on this phone to add transactions for you. Only " +
          "messages from banks, card issuers and UPI apps are read; personal chats and one-time passwords " +
          "(OTPs) are ignored. You can turn SMS access off at any time in Android settings.",
      ),
      _single(
        "Gmail (optional)",
        "If you connect Gmail, Kiptoon gets read-only access. Only mail from a fixed list of banks, card " +
          "issuers, insurers, fund houses and brokers is read, and it is read on this phone. Bank alerts " +
          "become transactions for you to review; mail from an insurer or an investment house only " +
          "suggests a policy or a holding for you to add. Nothing from your mail is sent to our servers. " +
          "Disconnecting Gmail revokes Kiptoon's access at Google.",
      ),
      _single(
        "Google API data",
        "Kiptoon's use of information received from Google APIs adheres to the Google API Services User " +
          "Data Policy, including the Limited Use requirements. Gmail data is not used for advertising, is " +
          "not sold or transferred to anyone, and is not used to train artificial intelligence or " +
          "machine-learning models.",
      ),
      _single(
        "Your rights",
        "You can access, correct and erase your data in Settings → Export or delete data. You can raise a " +
          "grievance with our Grievance Officer, and you can nominate someone to act for you. Children " +
          "under 18 can use Kiptoon only with a parent's verifiable consent.",
      ),
      _single(
        "Contact",
        `For any question about this policy or your data, write to our Grievance Officer at ${o.supportEmail}. ` +
          `The full privacy policy is at ${o.policyWebAddress}.`,
      ),
    ],
  };
}

/** The terms of use, naming the operator as `o` gives. */
export function termsOfUseOf(o: OperatorDetails): LegalDocument {
  // Sections are written out because many have several paragraphs. In a passages list a comma
  // starts a new paragraph, while + continues the current one, so mixing them up changes the page
  // without an error. The contact section uses this to put name, address and e-mail in three
  // paragraphs. Bullets are built from bulletMark, so that isBullet recognises them. The version
  // line is typed by hand and nothing derives it from the text, so an edit to the terms does not
  // move its dates.
  return {
    title: "Terms of Use",
    subtitle: "The agreement between you and Kiptoon",
    listKey: "terms-of-use",
    versionLine: "Version 1.1 · Effective 7 October 2026 · Last updated 17 October 2026",
    sections: [
      {
        heading: "Agreement",
        passages: [
          `These terms are an agreement between you and ${o.proprietorName}, a sole proprietor trading as ` +
            `${o.tradingName}, of ${o.postalAddress} ("we", "us"), who runs the Kiptoon app and website. ` +
            "They are an electronic record under the Information Technology Act, 2000 and need no " +
            "signature. By creating an account or using the app, you accept these terms and our Privacy Policy.",
        ],
      },
      {
        heading: "The service",
        passages: [
          "Kiptoon is a household finance app. It helps you record income and expenses, keep track of " +
            "bills, EMIs, budgets and goals, share a household with your family and see cash-flow forecasts.",
          "Your ledger is stored only on your device, in an encrypted database. Our servers run your " +
            "account, family sharing, notifications and support.",
        ],
      },
      {
        heading: "What Kiptoon is not",
        passages: [
          "Kiptoon is not a bank, a payment system, an NBFC, an investment adviser, a SEBI-registered " +
            "research analyst or investment adviser, a tax adviser or an insurance intermediary. It moves " +
            "no money, holds no deposits and gives no personalised advice.",
          "Forecasts, insights and reminders are estimates to help you plan, not promises. See also our Disclaimer.",
        ],
      },
      {
        heading: "Eligibility and accounts",
        passages: [
          `${bulletMark}You must be 18 or older and able to enter into a contract under the Indian Contract Act, 1872.`,
          `${bulletMark}Someone under 18 may use Kiptoon only as a member of a household created by a parent ` +
            "or lawful guardian, after that parent or guardian has given verifiable consent. See Children and Family.",
          `${bulletMark}You agree to give accurate details and to keep your sign-in, device PIN and backup ` +
            "password safe. You are responsible for what is done in your account.",
        ],
      },
      {
        heading: "Your data and your device",
        passages: [
          `${bulletMark}You are responsible for your backups. Without an encrypted backup, we cannot bring ` +
            "back a ledger lost with your phone, removed by an uninstall or locked by a forgotten backup password.",
          `${bulletMark}You own your data. You grant us only the permission we need to run the service, ` +
            "such as delivering your encrypted family-sync messages.",
        ],
      },
      {
        heading: "Acceptable use",
        passages: [
          "You must not use Kiptoon to break the law; try to reach another person's data; reverse-engineer, " +
            "scrape, overload or attack the service; spread malware; misuse support; or add a person to a " +
            "household without their consent, or add a minor unless you are their parent or guardian.",
        ],
      },
      {
        heading: "Third-party services",
        passages: [
          "Some optional features rely on other companies: Google for Gmail access and push notifications, " +
            "and Android for SMS. Their own terms apply to those services, and we do not answer for their availability.",
        ],
      },
      {
        heading: "Intellectual property",
        passages: [
          "The Kiptoon app, website, name and logo belong to us. While these terms apply, we give you a " +
            "personal, non-exclusive, non-transferable licence to use the app.",
        ],
      },
      {
        heading: "Availability and changes to the service",
        passages: [
          "We do not promise that Kiptoon will be uninterrupted or free of errors. Features may change, " +
            "and some may stop.",
        ],
      },
      {
        heading: "Liability",
        passages: [
          "As far as the law allows, we are not liable for indirect or consequential loss, or for decisions " +
            "made on the basis of forecasts or insights. Your rights under the Consumer Protection Act, 2019, " +
            "and any liability that the law does not allow to be limited, stay unaffected.",
        ],
      },
      {
        heading: "Ending your account",
        passages: [
          "You may stop using Kiptoon and delete your account at any time; see Data Deletion. We may suspend " +
            "or close an account that seriously breaches these terms, after notice where that is reasonable.",
        ],
      },
      {
        heading: "Grievances and disputes",
        passages: [
          `If you have a complaint, contact our Grievance Officer first: ${o.grievanceOfficer}, ${o.supportEmail}. ` +
            "We acknowledge a grievance within 48 hours and resolve it within one month. If you are not " +
            "satisfied, you can escalate through the National Consumer Helpline (1915) or go to a consumer " +
            "commission through e-Daakhil.",
          `These terms are governed by the laws of India, and the courts of ${o.district} have jurisdiction, ` +
            "subject to your right to approach a consumer commission.",
        ],
      },
      {
        heading: "Changes to these terms",
        passages: [
          "When these terms change, we post the new version with its date and, when a change is material, " +
            "announce it in the app. If you keep using Kiptoon after a change, you accept the changed terms.",
        ],
      },
      {
        heading: "Contact",
        passages: [
          `${o.proprietorName}, trading as ${o.tradingName}`,
          o.postalAddress,
          `Email: ${o.supportEmail}`,
        ],
      },
    ],
  };
}

/** The data rights under the Digital Personal Data Protection Act, naming the operator as `o` gives. */
export function dpdpRightsOf(o: OperatorDetails): LegalDocument {
  // Needs only the grievance officer and the support e-mail from the details. Some statements are
  // repeated elsewhere and have to stay in step: the title is also on the row that opens this
  // page, the consent rule for members under 18 is in the policy and the terms too, and the
  // settings path for deleting data is named in the policy as well.
  return {
    title: "Your data rights (DPDP)",
    subtitle: "Digital Personal Data Protection Act, 2023",
    listKey: "dpdp-rights",
    versionLine: null,
    sections: [
      _single(
        "Why we process your data",
        "We process your personal data only to run your account, family sharing, encrypted sync and " +
          "support. Your money data stays on your phone and is never processed by us.",
      ),
      _single(
        "Consent and withdrawal",
        "Each optional feature asks for your consent separately. You can withdraw consent at any time: " +
          "turn analytics off in Settings, revoke SMS or Gmail access, or delete your account in " +
          "Settings → Export or delete data.",
      ),
      _single(
        "Your rights",
        "You can ask for a summary of your personal data and how it is processed, have it corrected or " +
          "erased, raise a grievance, and nominate someone to exercise your rights in the event of your " +
          "death or incapacity.",
      ),
      _single(
        "Complaints",
        "If we do not resolve your grievance, you can take it to the Data Protection Board of India.",
      ),
      _single(
        "Retention",
        "Account data is deleted when you delete your account. Encrypted sync messages expire after 30 days.",
      ),
      _single(
        "Children",
        "Members under 18 join a household only with verifiable consent from a parent or guardian.",
      ),
      _single("Grievance Officer", `${o.grievanceOfficer}. Email: ${o.supportEmail}`),
    ],
  };
}

/**
 * Runs while the module loads, so it has to stay below _single. The builders are function
 * declarations and could be called from further up, but a const read before its own line throws,
 * and the import would fail with it.
 */
export const privacyPolicy: LegalDocument = privacyPolicyOf(operatorDetails);
/**
 * Depends on bulletMark in the same way, because the terms write the mark into five passages as
 * they are built.
 */
export const termsOfUse: LegalDocument = termsOfUseOf(operatorDetails);
/**
 * Importers get the same object each time, whereas a call to the builder makes a new one that is
 * equal but not identical.
 */
export const dpdpRights: LegalDocument = dpdpRightsOf(operatorDetails);

/** The row under the privacy policy that opens the data rights page. */
export const dpdpRightsRow = Object.freeze({ title: "Your data rights (DPDP)", key: "open-dpdp-rights" });

/**
 * Has to stay under "/legal/", because _isLegal goes by that prefix. Moved elsewhere, the data
 * rights page built on it would count as a settings page and lead back to the wrong policy.
 */
const _legalPolicy = "/legal/privacy";
/**
 * Must stay outside "/legal/" for the same reason, and also serves when no path is known.
 */
const _settingsPolicy = "/settings/privacy-policy";
/**
 * Brings its own slash because it is appended directly: "/legal/privacy" becomes
 * "/legal/privacy/dpdp". The added part leaves the start of the path alone, so the longer path is
 * still sorted into the same area.
 */
const _dpdpSegment = "/dpdp";

/**
 * Where the policy's data rights row leads, by the policy's own route: the data rights page sits on
 * top of the policy that opened it, so back always returns there, signed out or in.
 */
export function dpdpRightsLocationFrom(policyPath: string | undefined): string {
  // Only the area is taken from the given path and the rest is built anew. Called with
  // "/legal/privacy/dpdp" it returns that same path and does not add the segment twice.
  return `${_isLegal(policyPath) ? _legalPolicy : _settingsPolicy}${_dpdpSegment}`;
}

/** The policy the data rights page returns to when nothing is under it (it was opened by address). */
export function dpdpRightsBackFallback(pagePath: string | undefined): string {
  // Undoes dpdpRightsLocationFrom within each area: "/settings/privacy-policy/dpdp" leads back to
  // "/settings/privacy-policy". An undefined path gives the settings policy too.
  return _isLegal(pagePath) ? _legalPolicy : _settingsPolicy;
}

/**
 * Where a legal page's back goes when nothing is under it: the settings page for the settings
 * paths; none for the signed-out paths, which show back only when they were pushed.
 */
export function legalBackFallback(pagePath: string | undefined): string | undefined {
  // Undefined tells the caller that there is no fallback, so it has to be handled and not used as
  // a route. Every path outside the signed-out area gets "/settings", an undefined one included.
  return _isLegal(pagePath) ? undefined : "/settings";
}

/**
 * The one place that decides between the two areas. The three route functions above all rely on
 * it, which keeps the way to the data rights page and the way back in agreement.
 */
function _isLegal(path: string | undefined): boolean {
  // The slash in the prefix keeps look-alikes out: "/legal/privacy" matches and "/legalese" does
  // not, while the bare "/legal" needs its own comparison. The undefined check comes first because
  // startsWith needs a string. A path is expected without a query, since "/legal?x=1" would match
  // neither form.
  return path !== undefined && (path === "/legal" || path.startsWith("/legal/"));
}
