/*
 * Tests the privacy policy, the terms and the data rights pages as rendered, along with the
 * navigation they trigger. `show` sets up a fake navigator with a given route pattern and stack,
 * renders the page inside it and returns the navigator, whose `calls` list then tells what a click
 * did. The stack is the main input of the back tests: it decides whether back pops, goes to a
 * fallback or isn't shown.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { appConfigProvider } from "../../../app/di/auth_providers";
import { AppConfig } from "../../../core/config/app_config";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { AppNavigatorScope } from "../../../core/navigation/app_navigator_context";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { byKey, need } from "../../../test_support/page_queries";
import { dpdpRights, privacyPolicy, termsOfUse } from "../application/legal_texts";
import { DpdpRightsPage } from "./dpdp_rights_page";
import { PrivacyPolicyPage } from "./privacy_policy_page";
import { TermsOfUsePage } from "./terms_of_use_page";

/** The page as the router shows it at `pattern`, with `stack` below and including it. */
function show(page: ReactElement, pattern: string, stack: readonly string[], supportEmail?: string) {
  const navigator = new FakeAppNavigator(stack, pattern);
  // When no support address is given its key is left out entirely, not set to undefined, so those
  // tests run on a configuration that doesn't mention one.
  const container = new ProviderContainer({
    overrides: [
      appConfigProvider.overrideWithValue(
        AppConfig.forFlavor("staging", {
          KP_COGNITO_CLIENT_ID: "c",
          ...(supportEmail === undefined ? {} : { KP_SUPPORT_EMAIL: supportEmail }),
        }),
      ),
    ],
  });
  renderInDesign(
    <ProviderScope container={container}>
      <AppNavigatorScope navigator={navigator}>{page}</AppNavigatorScope>
    </ProviderScope>,
  );
  return navigator;
}

/**
 * Level 2 picks out the section headings and leaves out the page title, which is the level 1
 * heading.
 */
const sectionHeadings = () =>
  screen.getAllByRole("heading", { level: 2 }).map((heading) => heading.textContent ?? "");

describe("the legal pages", () => {
  it.each([
    ["the privacy policy", <PrivacyPolicyPage key="p" />],
    ["the terms", <TermsOfUsePage key="t" />],
    ["the data rights", <DpdpRightsPage key="d" />],
  ])("%s name the build's support address, the one the support page copies", (_name, page) => {
    // All three pages are shown at the policy's pattern, as just their text matters here.
    show(page, "/settings/privacy-policy", ["/settings/privacy-policy"], "help@example.in");
    expect(document.body.textContent).toContain("help@example.in");
    // Guards against a text that names the given address in one place and keeps another one
    // elsewhere.
    expect(document.body.textContent).not.toContain("support@kiptoon.in");
  });

  it.each([
    ["the privacy policy", <PrivacyPolicyPage key="p" />, privacyPolicy],
    ["the terms", <TermsOfUsePage key="t" />, termsOfUse],
    ["the data rights", <DpdpRightsPage key="d" />, dpdpRights],
  ])(
    "%s: the header, then each heading announced as a heading, in order, in its list",
    (_name, page, document) => {
      show(page, "/settings/privacy-policy", ["/settings", "/settings/privacy-policy"]);
      expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(document.title);
      expect(screen.getByText(document.subtitle)).toBeTruthy();
      expect(sectionHeadings()).toEqual(document.sections.map((section) => section.heading));
      // The headings must also sit inside the element with the document's list key, not merely
      // somewhere on the page.
      const list = need(document.listKey);
      for (const heading of screen.getAllByRole("heading", { level: 2 }))
        expect(list.contains(heading)).toBe(true);
    },
  );

  it("the terms: the version line first, and each bullet a passage of its own with its mark", () => {
    show(<TermsOfUsePage />, "/legal/terms", ["/auth/sign-up", "/legal/terms"]);
    const list = need("terms-of-use");
    expect(list.firstElementChild?.textContent).toBe(
      "Version 1.1 · Effective 7 October 2026 · Last updated 17 October 2026",
    );
    // Section keys count from 1, so `section.4` is the fourth entry of the document's sections, at
    // index 3.
    const eligibility = need("terms-of-use.section.4");
    const passages = [...eligibility.querySelectorAll("p")].map((p) => [p.textContent, p.dataset.bullet]);
    // The count comes first because the loop below would pass on an empty list.
    expect(passages).toHaveLength(3);
    for (const [text, bullet] of passages) {
      expect(text?.startsWith("• ")).toBe(true);
      expect(bullet).toBe("true");
    }
    const grievances = [...need("terms-of-use.section.12").querySelectorAll("p")];
    // Plain passages carry no `data-bullet` attribute at all, which `dataset` gives as undefined.
    expect(grievances.map((p) => p.dataset.bullet)).toEqual([undefined, undefined]);
  });

  it.each([
    ["/legal/privacy", ["/auth/sign-up", "/legal/privacy"], "push /legal/privacy/dpdp"],
    [
      "/settings/privacy-policy",
      ["/settings", "/settings/privacy-policy"],
      "push /settings/privacy-policy/dpdp",
    ],
  ])("the policy at %s: its last row opens the data rights on top of it", (pattern, stack, call) => {
    const navigator = show(<PrivacyPolicyPage />, pattern, stack);
    const row = need("open-dpdp-rights");
    // The row is the view's footer, which stands after the last section, so it must be the list's
    // last child.
    expect(need("privacy-policy").lastElementChild).toBe(row);
    expect(row.textContent).toContain("Your data rights (DPDP)");
    expect(row.querySelector('[data-icon="verified_user"]')).not.toBeNull();
    expect(row.querySelector('[data-icon="chevron_right"]')).not.toBeNull();
    fireEvent.click(row);
    expect(navigator.calls).toEqual([call]);
  });

  // With two entries in the stack back pops; with one there is nothing to pop, and back goes to
  // the policy whose address is the page's own without `/dpdp`.
  it.each([
    [
      "pushed on the signed-out policy, back pops to it",
      "/legal/privacy/dpdp",
      ["/legal/privacy", "/legal/privacy/dpdp"],
      "pop",
    ],
    [
      "opened by address, back goes to the signed-out policy",
      "/legal/privacy/dpdp",
      ["/legal/privacy/dpdp"],
      "go /legal/privacy",
    ],
    [
      "opened by address, back goes to the settings policy",
      "/settings/privacy-policy/dpdp",
      ["/settings/privacy-policy/dpdp"],
      "go /settings/privacy-policy",
    ],
  ])("the data rights, %s", (_name, pattern, stack, call) => {
    const navigator = show(<DpdpRightsPage />, pattern, stack);
    fireEvent.click(need("appBar.back"));
    expect(navigator.calls).toEqual([call]);
  });

  // The same page and pattern twice, with the stack as the one difference: alone it shows no back,
  // unlike the data rights page, which offers its fallback then.
  it("a signed-out page opened alone shows no back; pushed from sign-up, back pops to it", () => {
    show(<TermsOfUsePage />, "/legal/terms", ["/legal/terms"]);
    expect(byKey("appBar.back")).toBeNull();
    // Removes the first render, so the queries below can't meet the earlier page.
    cleanup();
    const navigator = show(<TermsOfUsePage />, "/legal/terms", ["/auth/sign-up", "/legal/terms"]);
    fireEvent.click(need("appBar.back"));
    expect(navigator.calls).toEqual(["pop"]);
  });
});
