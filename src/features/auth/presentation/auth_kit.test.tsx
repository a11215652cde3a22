import { fireEvent, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { roleColor } from "../../../core/theme/app_theme";
import { PasswordRule } from "../../../domain/auth/password_policy";
import { AuthBanner } from "./auth_banner";
import { AuthError } from "./auth_error";
import { AuthEye } from "./auth_eye";
import { AuthTextField, authInputDecoration } from "./auth_input_decoration";
import { AuthLabeled } from "./auth_labeled";
import { AuthLinkRow } from "./auth_link_row";
import { AuthOr } from "./auth_or";
import { AuthPage, authFamilyArt } from "./auth_page";
import { AuthPrimaryButton } from "./auth_primary_button";
import { AuthRulesBox } from "./auth_rules_box";
import { AuthTrustFooter } from "./auth_trust_footer";
import { PasswordRuleRow, passwordRuleRows } from "./password_rule_row";

const key = (container: HTMLElement, dataKey: string) => container.querySelector(`[data-key="${dataKey}"]`);

/** Gives every element the height a screen of that size would give the page (no layout engine here). */
function screenHigh(pixels: number): void {
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(pixels);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("AuthPage", () => {
  it("shows the title as a header, the subtitle, the back button and the children inside one form", () => {
    const onBack = vi.fn();
    const { container } = renderInDesign(
      <AuthPage title="Reset password" subtitle="We'll send a code." onBack={onBack} dataKey="reset.page">
        <span>card content</span>
      </AuthPage>,
    );
    expect(screen.getByRole("heading", { name: "Reset password" })).toBeInTheDocument();
    expect(screen.getByText("We'll send a code.")).toBeInTheDocument();
    expect(container.querySelector("form")).toContainElement(screen.getByText("card content"));
    expect(key(container, "reset.page")).not.toBeNull();
    const back = screen.getByRole("button", { name: "Back" });
    expect(back).toHaveAttribute("data-key", "auth.back");
    fireEvent.click(back);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("leaves out an empty subtitle, the back button without an action and the footer when not given", () => {
    const { container } = renderInDesign(<AuthPage title="Set new password" subtitle="" />);
    const band = container.querySelector("header") as HTMLElement;
    expect(band.querySelectorAll("p")).toHaveLength(0);
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    expect(screen.queryByText(/End-to-end encrypted/)).toBeNull();
  });

  it.each([
    [900, 116, true],
    [940, 152, true],
    [968, 180, false],
    [1100, 180, false],
  ])("on a screen %i high draws the artwork %i high (compact: %s)", (height, art, compact) => {
    screenHigh(height);
    const { container } = renderInDesign(
      <AuthPage title="Welcome to Kiptoon" subtitle="" art={authFamilyArt} />,
    );
    const image = key(container, "auth.art")?.querySelector("img");
    expect(image).toHaveAttribute("height", String(art));
    expect(image).toHaveAttribute("aria-hidden", "true");
    expect(container.querySelector("[data-compact]") !== null).toBe(compact);
  });

  it("is never compact without artwork, however short the screen", () => {
    screenHigh(600);
    const { container } = renderInDesign(<AuthPage title="Verify" subtitle="" />);
    expect(key(container, "auth.art")).toBeNull();
    expect(container.querySelector("[data-compact]")).toBeNull();
  });

  it("pins a strip as high as the status bar over the scrolling body, letting touches through", () => {
    const { container } = renderInDesign(<AuthPage title="Verify" subtitle="" />, {
      environment: { safeAreaTop: 24 },
    });
    const strip = key(container, "auth.statusStrip") as HTMLElement;
    expect(strip.style.height).toBe("24px");
    expect(strip).toHaveAttribute("aria-hidden", "true");
  });

  it("places the footer below the card", () => {
    const { container } = renderInDesign(
      <AuthPage
        title="Welcome"
        subtitle=""
        footer={
          <AuthTrustFooter lead="By continuing you agree to the" onTerms={vi.fn()} onPrivacy={vi.fn()} />
        }
      />,
    );
    expect(container.querySelector("form")).not.toContainElement(key(container, "auth.terms") as HTMLElement);
    expect(key(container, "auth.terms")).not.toBeNull();
  });
});

/** A password field as the pages build it: the page owns the hidden flag the eye flips. */
function PasswordField(props: { readonly errorText?: string }) {
  const [obscured, setObscured] = useState(true);
  return (
    <AuthLabeled
      label="Password"
      child={
        <AuthTextField
          dataKey="login.password"
          type={obscured ? "password" : "text"}
          autoComplete="current-password"
          decoration={authInputDecoration("••••••••••••", "lock", {
            errorText: props.errorText,
            suffixIcon: <AuthEye obscured={obscured} onToggle={() => setObscured((o) => !o)} />,
          })}
        />
      }
    />
  );
}

describe("fields", () => {
  it("names the field by the label as written and keeps the upper-case caption from screen readers", () => {
    const { container } = renderInDesign(<PasswordField />);
    const input = container.querySelector("[data-key='login.password']") as HTMLInputElement;
    expect(input).toHaveAccessibleName("Password");
    expect(input).toHaveAttribute("placeholder", "••••••••••••");
    expect(input).toHaveAttribute("autocomplete", "current-password");
    expect(input).not.toHaveAttribute("aria-invalid");
    expect(screen.getByText("Password", { selector: "span" })).toHaveAttribute("aria-hidden", "true");
  });

  it("the eye shows and hides the password with the matching tooltip", () => {
    const { container } = renderInDesign(<PasswordField />);
    const input = container.querySelector("input") as HTMLInputElement;
    expect(input.type).toBe("password");
    fireEvent.click(screen.getByRole("button", { name: "Show password" }));
    expect(input.type).toBe("text");
    const hide = screen.getByRole("button", { name: "Hide password" });
    expect(hide).toHaveAttribute("title", "Hide password");
    fireEvent.click(hide);
    expect(input.type).toBe("password");
    expect(screen.getByRole("button", { name: "Show password" })).toHaveAttribute("title", "Show password");
  });

  it("an error text shows under the field, marks it invalid and describes it", () => {
    renderInDesign(<PasswordField errorText="Passwords don't match" />);
    const input = screen.getByLabelText("Password");
    expect(input).toHaveAttribute("aria-invalid", "true");
    expect(input).toHaveAccessibleDescription("Passwords don't match");
  });

  it("an empty error text counts as none", () => {
    expect(authInputDecoration("hint", "mail", { errorText: "" })).toEqual({ hint: "hint", icon: "mail" });
  });
});

describe("AuthPrimaryButton", () => {
  it("is one enabled button that calls back when given an action", () => {
    const onPressed = vi.fn();
    renderInDesign(<AuthPrimaryButton label="Sign in" onPressed={onPressed} dataKey="login.submit" />);
    const button = screen.getByRole("button", { name: "Sign in" });
    expect(button).toBeEnabled();
    expect(button).toHaveAttribute("data-key", "login.submit");
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it("without an action is disabled and announced so", () => {
    renderInDesign(<AuthPrimaryButton label="Sign in" />);
    expect(screen.getByRole("button", { name: "Sign in" })).toBeDisabled();
  });

  it("while busy shows a spinner, ignores presses and is announced in progress", () => {
    const onPressed = vi.fn();
    const { container } = renderInDesign(<AuthPrimaryButton label="Sign in" onPressed={onPressed} busy />);
    const button = screen.getByRole("button", { name: "Sign in, in progress" });
    expect(button).toBeDisabled();
    expect(container.querySelector("[role='progressbar']")).not.toBeNull();
    expect(button).not.toHaveTextContent("Sign in");
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });
});

describe("links, divider and notices", () => {
  it("AuthLinkRow is one button labelled with both parts", () => {
    const onTap = vi.fn();
    renderInDesign(
      <AuthLinkRow lead="New here?" action="Create account" onTap={onTap} dataKey="login.signUp" />,
    );
    expect(screen.getAllByRole("button")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "New here? Create account" }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("AuthOr is drawn but not announced", () => {
    const { container } = renderInDesign(<AuthOr />);
    expect(container.firstElementChild?.firstElementChild).toHaveAttribute("aria-hidden", "true");
    expect(screen.getByText("OR")).toBeInTheDocument();
  });

  it("AuthError and AuthBanner are live regions that announce their message", () => {
    const { rerender } = renderInDesign(
      <>
        <AuthError message="Incorrect email or password." dataKey="login.error" />
        <AuthBanner
          icon="cloud_off"
          color={roleColor("warning")}
          message="You're offline. Connect to the internet to sign in — your data on this phone is still available."
          dataKey="login.offline"
        />
      </>,
    );
    expect(screen.getByRole("alert")).toHaveTextContent("Incorrect email or password.");
    expect(screen.getByRole("alert")).toHaveAttribute("data-key", "login.error");
    const banner = screen.getByRole("status");
    expect(banner).toHaveAttribute("aria-live", "polite");
    expect(within(banner).getByText(/^You're offline\./)).toBeInTheDocument();
    // The icon's ligature text is not read out.
    expect(banner.querySelector("[data-icon='cloud_off']")).toHaveAttribute("aria-hidden", "true");
    rerender(<AuthError message="Too many attempts. Try again in 59 seconds." />);
    expect(screen.getByRole("alert")).toHaveTextContent("Too many attempts. Try again in 59 seconds.");
  });
});

describe("AuthTrustFooter", () => {
  it("shows the pill and the legal line, and each link calls the latest action", () => {
    const first = { terms: vi.fn(), privacy: vi.fn() };
    const latest = { terms: vi.fn(), privacy: vi.fn() };
    const lead = "By creating an account you agree to the";
    const { container, rerender } = renderInDesign(
      <AuthTrustFooter lead={lead} onTerms={first.terms} onPrivacy={first.privacy} />,
    );
    expect(screen.getByText("End-to-end encrypted · Local first")).toBeInTheDocument();
    expect(key(container, "auth.terms")?.textContent).toBe(`${lead} Terms and Privacy Policy`);
    rerender(<AuthTrustFooter lead={lead} onTerms={latest.terms} onPrivacy={latest.privacy} />);
    fireEvent.click(screen.getByRole("link", { name: "Terms of Use" }));
    fireEvent.click(screen.getByRole("link", { name: "Privacy Policy" }));
    expect(latest.terms).toHaveBeenCalledTimes(1);
    expect(latest.privacy).toHaveBeenCalledTimes(1);
    expect(first.terms).not.toHaveBeenCalled();
    expect(first.privacy).not.toHaveBeenCalled();
  });
});

describe("password rule rows", () => {
  // The icon: a filled check circle when met, a crossed circle for a failure, an outlined check circle else.
  it.each([
    [
      true,
      false,
      "met",
      "positive",
      "signUp.rule.minLength.met",
      "At least 8 characters, met",
      "check_circle",
      true,
    ],
    [
      true,
      true,
      "met",
      "positive",
      "signUp.rule.minLength.met",
      "At least 8 characters, met",
      "check_circle",
      true,
    ],
    [
      false,
      true,
      "failed",
      "danger",
      "signUp.rule.minLength.unmet",
      "At least 8 characters, not met",
      "cancel",
      true,
    ],
    [
      false,
      false,
      "neutral",
      "textMuted",
      "signUp.rule.minLength.unmet",
      "At least 8 characters, not met",
      "check_circle",
      false,
    ],
  ] as const)(
    "met %s, showFailure %s: the %s look",
    (met, showFailure, look, role, dataKey, spoken, icon, filled) => {
      const { container } = renderInDesign(
        <PasswordRuleRow
          rule={PasswordRule.minLength}
          met={met}
          showFailure={showFailure}
          keyPrefix="signUp"
        />,
      );
      const row = key(container, dataKey) as HTMLElement;
      expect(row).toHaveAttribute("data-look", look);
      expect(row.style.color).toBe(roleColor(role));
      // One phrase for screen readers; the icon and visible label are not read on their own.
      expect(screen.getByText(spoken)).toBeInTheDocument();
      expect(screen.getByText("At least 8 characters")).toHaveAttribute("aria-hidden", "true");
      const glyph = row.querySelector("[data-icon]") as HTMLElement;
      expect(glyph).toHaveAttribute("aria-hidden", "true");
      expect(glyph).toHaveAttribute("data-icon", icon);
      expect(glyph.style.fontVariationSettings).toContain(`"FILL" ${filled ? 1 : 0}`);
      expect(glyph.className).toBe(filled ? "material-symbols-rounded" : "material-symbols-outlined");
      expect(glyph.style.color).toBe(roleColor(role));
    },
  );

  it("the box holds the four rows in order, keyed and marked for the password as typed", () => {
    const { container } = renderInDesign(
      <AuthRulesBox rows={passwordRuleRows("Abcdefgh", { keyPrefix: "login.new" })} dataKey="rules" />,
    );
    const rows = Array.from(within(key(container, "rules") as HTMLElement).getAllByText(/, (not )?met$/));
    expect(rows.map((row) => row.textContent)).toEqual([
      "At least 8 characters, met",
      "Include an uppercase letter, met",
      "Include a number, not met",
      "Include a special character, not met",
    ]);
    expect(
      Array.from(container.querySelectorAll("[data-key^='login.new.rule.']")).map((row) =>
        row.getAttribute("data-key"),
      ),
    ).toEqual([
      "login.new.rule.minLength.met",
      "login.new.rule.uppercase.met",
      "login.new.rule.number.unmet",
      "login.new.rule.special.unmet",
    ]);
    // Outside sign-up an unmet rule stays neutral.
    expect(container.querySelectorAll("[data-look='failed']")).toHaveLength(0);
  });
});
