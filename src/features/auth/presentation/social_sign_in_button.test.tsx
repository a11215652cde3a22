import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { SocialSignInButton } from "./social_sign_in_button";
import styles from "./social_sign_in_button.module.css";

describe("SocialSignInButton", () => {
  it.each([
    ["google", "Continue with Google"],
    ["apple", "Continue with Apple"],
  ] as const)("%s is one button labelled %j that calls back when tapped", (provider, label) => {
    const onPressed = vi.fn();
    const { container } = renderInDesign(<SocialSignInButton provider={provider} onPressed={onPressed} />);
    const button = screen.getByRole("button", { name: label });
    expect(button).toBeEnabled();
    expect(screen.getAllByRole("button")).toHaveLength(1);
    expect(button.textContent).toBe(label);
    // The logo and the inner text are not announced on their own.
    expect(container.querySelector("button > [aria-hidden='true']")).toHaveTextContent(label);
    expect(screen.queryByRole("img")).toBeNull();
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it.each(["google", "apple"] as const)(
    "%s while busy shows a spinner for the logo and cannot be tapped",
    (provider) => {
      const onPressed = vi.fn();
      const { container } = renderInDesign(
        <SocialSignInButton provider={provider} onPressed={onPressed} busy />,
      );
      const label = provider === "google" ? "Continue with Google" : "Continue with Apple";
      const button = screen.getByRole("button", { name: `${label}, in progress` });
      expect(button).toBeDisabled();
      expect(container.querySelector("[role='progressbar']")).not.toBeNull();
      expect(container.querySelector("[data-key^='social.']")).toBeNull();
      fireEvent.click(button);
      expect(onPressed).not.toHaveBeenCalled();
    },
  );

  it.each(["google", "apple"] as const)(
    "%s without a callback is disabled but keeps its label",
    (provider) => {
      renderInDesign(<SocialSignInButton provider={provider} />);
      expect(screen.getByRole("button")).toBeDisabled();
      expect(screen.getByRole("button")).toHaveAccessibleName(
        provider === "google" ? "Continue with Google" : "Continue with Apple",
      );
    },
  );

  it("draws Google light with its logo image and Apple dark with its mark in a circle", () => {
    const { container, rerender } = renderInDesign(
      <SocialSignInButton provider="google" onPressed={() => {}} />,
    );
    const logo = container.querySelector("[data-key='social.google.logo']");
    expect(logo?.tagName).toBe("IMG");
    expect(logo?.getAttribute("src")).toContain("google_g");
    expect(screen.getByRole("button")).toHaveClass(styles.google ?? "google");
    expect(screen.getByRole("button")).not.toHaveClass(styles.apple ?? "apple");
    rerender(<SocialSignInButton provider="apple" onPressed={() => {}} />);
    expect(screen.getByRole("button")).toHaveClass(styles.apple ?? "apple");
    expect(container.querySelector("[data-key='social.apple.logo'] svg")).not.toBeNull();
    expect(container.querySelector("[data-key='social.google.logo']")).toBeNull();
  });
});
