/*
 * Holds the shipped legal documents to their exact headers, headings and paragraph shapes, then
 * checks the operator's particulars and the routes. For the particulars, the three builders are
 * called with sample details and the resulting sections are searched for each value. The route
 * table feeds one path to three functions and compares where each leads. Most wording is not
 * compared, so a sentence can be reworded freely, but a heading, the version line or the number of
 * bullets has to change here as well.
 */
import { describe, expect, it } from "vitest";
import {
  dpdpRights,
  dpdpRightsBackFallback,
  dpdpRightsLocationFrom,
  dpdpRightsOf,
  isBullet,
  type LegalDocument,
  legalBackFallback,
  privacyPolicy,
  privacyPolicyOf,
  termsOfUse,
  termsOfUseOf,
} from "./legal_texts";
import type { OperatorDetails } from "./operator_details";

/** Particulars no text could hold by chance, so each one found came from the operator's constants. */
const sample: OperatorDetails = {
  proprietorName: "Asha Verma",
  tradingName: "Kiptoon Labs",
  postalAddress: "12 Lake Road, Pune 411001",
  town: "Pune",
  state: "Maharashtra",
  district: "Pune district",
  grievanceOfficer: "Ravi Iyer",
  supportEmail: "help@example.in",
  policyWebAddress: "https://example.in/privacy",
};

const headings = (document: LegalDocument) => document.sections.map((section) => section.heading);
/**
 * Joins the passages so that a particular is found in whichever paragraph holds it. An unknown
 * heading gives an empty text, so a renamed section fails the search below instead of throwing.
 */
const sectionText = (document: LegalDocument, heading: string) =>
  document.sections.find((section) => section.heading === heading)?.passages.join("\n") ?? "";

describe("the legal documents", () => {
  // The "%#" in the test's title prints the row's index, which keeps the whole document object out
  // of the name.
  it.each([
    [
      privacyPolicy,
      "Privacy policy",
      "How Kiptoon handles your data",
      "privacy-policy",
      [
        "Who we are",
        "What stays on this phone",
        "What our servers keep",
        "Bank SMS (Android, optional)",
        "Gmail (optional)",
        "Google API data",
        "Your rights",
        "Contact",
      ],
    ],
    [
      termsOfUse,
      "Terms of Use",
      "The agreement between you and Kiptoon",
      "terms-of-use",
      [
        "Agreement",
        "The service",
        "What Kiptoon is not",
        "Eligibility and accounts",
        "Your data and your device",
        "Acceptable use",
        "Third-party services",
        "Intellectual property",
        "Availability and changes to the service",
        "Liability",
        "Ending your account",
        "Grievances and disputes",
        "Changes to these terms",
        "Contact",
      ],
    ],
    [
      dpdpRights,
      "Your data rights (DPDP)",
      "Digital Personal Data Protection Act, 2023",
      "dpdp-rights",
      [
        "Why we process your data",
        "Consent and withdrawal",
        "Your rights",
        "Complaints",
        "Retention",
        "Children",
        "Grievance Officer",
      ],
    ],
  ])("%#: header, list key and every heading in order", (document, title, subtitle, listKey, expected) => {
    expect([document.title, document.subtitle, document.listKey]).toEqual([title, subtitle, listKey]);
    // Compares order and length as well, so a heading that is moved, added or dropped fails.
    expect(headings(document)).toEqual(expected);
    // A section without passages, or with one of blanks only, would show a heading with nothing
    // under it.
    for (const section of document.sections) {
      expect(section.passages.length).toBeGreaterThan(0);
      for (const passage of section.passages) expect(passage.trim()).not.toBe("");
    }
  });

  it("only the terms carry a version line, verbatim", () => {
    // The line is a fixed text in the terms, so a new version means changing it in both places.
    expect(termsOfUse.versionLine).toBe(
      "Version 1.1 · Effective 7 October 2026 · Last updated 17 October 2026",
    );
    // Expects null exactly: a version line left undefined would fail too.
    expect([privacyPolicy.versionLine, dpdpRights.versionLine]).toEqual([null, null]);
  });

  it("the policy and the data rights have one passage a section", () => {
    for (const document of [privacyPolicy, dpdpRights]) {
      // Compares the counts with a list of ones of the same length, so a failure shows which
      // section has more or fewer.
      expect(document.sections.map((section) => section.passages.length)).toEqual(
        document.sections.map(() => 1),
      );
    }
  });

  it("the terms' bullet sections are bullets each, and the grievances two passages", () => {
    // Turns a section into one boolean per passage. An unknown heading gives undefined, which
    // matches none of the lists below.
    const shape = (heading: string) =>
      termsOfUse.sections.find((section) => section.heading === heading)?.passages.map(isBullet);
    expect(shape("Eligibility and accounts")).toEqual([true, true, true]);
    expect(shape("Your data and your device")).toEqual([true, true]);
    expect(shape("Grievances and disputes")).toEqual([false, false]);
    // A bullet is marked by its own leading text, and nothing else starts with the mark.
    const bullets = termsOfUse.sections.flatMap((section) => section.passages).filter(isBullet);
    // Three from the accounts section and two from the data section; a bullet added anywhere else
    // in the terms breaks this count.
    expect(bullets).toHaveLength(5);
    for (const bullet of bullets) expect(bullet.startsWith("• ")).toBe(true);
  });

  it("every particular of the operator comes from the operator's constants", () => {
    // Built afresh from the sample, since the exported documents already have the shipped details
    // written into their texts.
    const policy = privacyPolicyOf(sample);
    const terms = termsOfUseOf(sample);
    const rights = dpdpRightsOf(sample);
    // Each case is the text to search, a label for the failure message, and the particulars that
    // must appear in it. Town and state are looked for as one string, so their order and the comma
    // between them count too.
    const cases: ReadonlyArray<readonly [string, string, readonly string[]]> = [
      [
        sectionText(policy, "Who we are"),
        "policy: who we are",
        ["Asha Verma", "Pune, Maharashtra", "Ravi Iyer", "help@example.in"],
      ],
      [sectionText(policy, "Contact"), "policy: contact", ["help@example.in", "https://example.in/privacy"]],
      [
        sectionText(terms, "Agreement"),
        "terms: agreement",
        ["Asha Verma", "Kiptoon Labs", "12 Lake Road, Pune 411001"],
      ],
      [
        sectionText(terms, "Grievances and disputes"),
        "terms: grievances",
        ["Ravi Iyer", "help@example.in", "Pune district"],
      ],
      [
        sectionText(terms, "Contact"),
        "terms: contact",
        ["Asha Verma", "Kiptoon Labs", "12 Lake Road, Pune 411001", "help@example.in"],
      ],
      [sectionText(rights, "Grievance Officer"), "rights: officer", ["Ravi Iyer", "help@example.in"]],
    ];
    for (const [text, where, expected] of cases) {
      // The label is passed as the message of expect, so a failure names the section and not only
      // the missing value.
      for (const particular of expected) expect(text, where).toContain(particular);
    }
    // With real particulars, no stand-in of the shipped constants is left in any text.
    const all = [policy, terms, rights].flatMap((document) =>
      document.sections.flatMap((section) => section.passages),
    );
    // Any opening square bracket fails this, so the legal wording itself cannot use one.
    for (const passage of all) expect(passage).not.toMatch(/\[|Operator to supply|@kiptoon\.in/);
  });
});

describe("where the data rights page sits", () => {
  // The columns are the current path, the data rights page, that page's way back and the policy's
  // way back. Rows with and without "/dpdp" expect the same results, because only the start of the
  // path decides; undefined in the last column means there is no fallback.
  it.each([
    ["/legal/privacy", "/legal/privacy/dpdp", "/legal/privacy", undefined],
    ["/settings/privacy-policy", "/settings/privacy-policy/dpdp", "/settings/privacy-policy", "/settings"],
    ["/legal/privacy/dpdp", "/legal/privacy/dpdp", "/legal/privacy", undefined],
    [
      "/settings/privacy-policy/dpdp",
      "/settings/privacy-policy/dpdp",
      "/settings/privacy-policy",
      "/settings",
    ],
    // Outside a router the page is the settings one; a look-alike prefix is not the signed-out area.
    [undefined, "/settings/privacy-policy/dpdp", "/settings/privacy-policy", "/settings"],
    ["/legalese", "/settings/privacy-policy/dpdp", "/settings/privacy-policy", "/settings"],
  ])("from %s: rights at %s, back to %s, policy back to %s", (path, rights, back, policyBack) => {
    expect(dpdpRightsLocationFrom(path)).toBe(rights);
    expect(dpdpRightsBackFallback(path)).toBe(back);
    // For signed-out paths this has to be undefined itself, since an empty string or null would
    // not pass toBe.
    expect(legalBackFallback(path)).toBe(policyBack);
  });
});
