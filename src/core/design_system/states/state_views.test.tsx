/*
 * Checks the state views by rendering them in the design test environment and querying the result
 * by role, text or data attribute. Table-driven cases cover the choices between loading, data,
 * empty and error, and fake navigators record where the buttons lead. The placeholder page from
 * the chrome folder is tested here too.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AsyncData, AsyncError, AsyncLoading, type AsyncValue } from "../../di";
import { FakeAppNavigator } from "../../navigation/fake_app_navigator";
import { PlaceholderPage } from "../chrome/placeholder_page";
import { renderInDesign } from "../environment/design_test_render";
import { AsyncValueView, loadFailedMessage, refreshFailedMessage } from "./async_value_view";
import { HeaderedState } from "./headered_state";
import { HouseholdUnavailable } from "./household_unavailable";
import { InlineErrorText } from "./inline_error_text";
import { LoadingSkeleton } from "./loading_skeleton";
import { NoHouseholdState } from "./no_household_state";

/**
 * Renders a list of strings with the usual props and returns the retry spy. The extra props are
 * spread last, so a case can replace any default, including onRetry, though the returned spy would
 * then no longer be the one in use.
 */
function renderList(
  value: AsyncValue<readonly string[]>,
  extra: Partial<React.ComponentProps<typeof AsyncValueView<readonly string[]>>> = {},
) {
  const onRetry = vi.fn();
  renderInDesign(
    <AsyncValueView
      value={value}
      data={(items) => (
        <ul>
          {items.map((item) => (
            <li key={item}>{item}</li>
          ))}
        </ul>
      )}
      isEmpty={(items) => items.length === 0}
      onRetry={onRetry}
      {...extra}
    />,
  );
  return onRetry;
}

describe("AsyncValueView", () => {
  // Each row holds a name, the value, the texts that must show and whether the refresh banner must
  // show. The failed refresh of empty data expects both the empty text and the banner, which
  // proves that the two are decided independently.
  it.each([
    ["data", new AsyncData<readonly string[]>(["Rent"]), ["Rent"], false],
    ["empty data", new AsyncData<readonly string[]>([]), ["Nothing here yet"], false],
    [
      "a failed refresh of empty data",
      new AsyncError<readonly string[]>(new Error("x"), []),
      ["Nothing here yet"],
      true,
    ],
    ["a failed refresh", new AsyncError<readonly string[]>(new Error("x"), ["Rent"]), ["Rent"], true],
    ["a reload", new AsyncLoading<readonly string[]>(["Rent"]), ["Rent"], false],
  ])("shows %s", (_name, value, texts, banner) => {
    renderList(value);
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    // The query returns null when the banner is absent, so the comparison turns its presence into
    // the boolean from the table.
    expect(screen.queryByText(refreshFailedMessage) !== null).toBe(banner);
  });

  // The error is passed to the function and String(new Error("x")) gives "Error: x", hence the
  // expected "Lost: Error: x". The other two rows must fall back to the generic line.
  it.each([
    ["no banner function", undefined, refreshFailedMessage],
    ["a function that gives nothing", () => undefined, refreshFailedMessage],
    ["a function with a text", (error: unknown) => `Lost: ${String(error)}`, "Lost: Error: x"],
  ])("words the refresh banner with %s", (_name, refreshErrorMessage, text) => {
    renderList(new AsyncError<readonly string[]>(new Error("x"), ["Rent"]), {
      refreshErrorMessage,
      // Supplied in every row to prove that the banner ignores the message meant for the full
      // error view.
      errorMessage: () => "Not for the banner.",
    });
    expect(screen.getByRole("alert")).toHaveTextContent(text);
    expect(screen.getByText("Rent")).toBeInTheDocument();
  });

  it("retries from the refresh banner", () => {
    const onRetry = renderList(new AsyncError<readonly string[]>(new Error("x"), ["Rent"]));
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it("loads with three skeleton rows of 56 unless given a loading view", () => {
    renderList(new AsyncLoading<readonly string[]>());
    const rows = [...document.querySelectorAll<HTMLElement>("[data-skeleton-row]")];
    // React writes a numeric height as pixels, so a row height of 56 reads back as "56px".
    expect(rows.map((row) => row.style.height)).toEqual(["56px", "56px", "56px"]);
  });

  // No value is held here, so the full error view must appear, with the same fallback rule as the
  // banner: no function and a function returning undefined both give the generic message.
  it.each([
    ["no message function", undefined, loadFailedMessage],
    ["a function that gives nothing", () => undefined, loadFailedMessage],
    ["a function with a text", () => "The ledger is busy.", "The ledger is busy."],
  ])("on a failure with %s says so and retries", (_name, errorMessage, text) => {
    const onRetry = renderList(new AsyncError<readonly string[]>(new Error("x")), { errorMessage });
    expect(screen.getByRole("heading", { name: "Something went wrong" })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});

describe("LoadingSkeleton", () => {
  // The expected attribute is the opposite of the setting, as a string, because React writes data
  // attributes as text.
  it.each([
    [false, "true"],
    [true, "false"],
  ])("with reduced motion %s animates: %s", (reduceMotion, animated) => {
    renderInDesign(<LoadingSkeleton rows={2} rowHeight={40} />, { environment: { reduceMotion } });
    expect(screen.getByRole("status", { name: "Loading" })).toBeInTheDocument();
    const rows = [...document.querySelectorAll("[data-skeleton-row]")];
    expect(rows.map((row) => row.getAttribute("data-animated"))).toEqual([animated, animated]);
  });
});

describe("household states", () => {
  // The last column is a text to find, except "progressbar", which is a role and is handled by its
  // own branch in the test.
  it.each([
    ["running", new AsyncLoading<unknown>(), "progressbar"],
    ["failed", new AsyncError<unknown>(new Error("locked")), "Couldn't open your ledger"],
    ["finished without a household", new AsyncData<unknown>(null), "No household yet"],
  ])("while the lookup is %s shows %s", (_name, lookup, shown) => {
    renderInDesign(<HouseholdUnavailable lookup={lookup} onRetry={() => {}} />);
    if (shown === "progressbar") {
      expect(screen.getByRole("progressbar")).toBeInTheDocument();
      // A lookup that is still running must not claim that there is no household.
      expect(screen.queryByText("No household yet")).toBeNull();
    } else {
      expect(screen.getByText(shown)).toBeInTheDocument();
    }
  });

  it("sets up a household through the tab-aware push", () => {
    // The fake navigator records each call as text, so the assertion pins both the method, push,
    // and the path.
    const navigator = new FakeAppNavigator(["/home"]);
    renderInDesign(<NoHouseholdState title="No household yet" message="Create one." />, { navigator });
    expect(document.querySelector('[data-key="state.noHousehold"]')).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Set up household" }));
    expect(navigator.calls).toEqual(["push /household/setup"]);
  });
});

describe("PlaceholderPage", () => {
  // Only the path varies between cases; the title and code reappear in the texts that the page
  // builds from them.
  const route = (path: string) => ({ path, title: "Budgets", code: "issue 15" });

  // Of these two shell routes, /home has the privacy button and /plans/budget has none.
  it.each([
    ["/home", 1],
    ["/plans/budget", 0],
  ])("inside the shell at %s carries %i privacy toggle", (path, toggles) => {
    renderInDesign(<PlaceholderPage route={route(path)} inShell />, {
      navigator: new FakeAppNavigator([path], path),
    });
    // The queryAll form returns an empty list instead of throwing, so the same assertion covers a
    // count of 0.
    expect(screen.queryAllByRole("button", { name: "Privacy mode" })).toHaveLength(toggles);
    expect(
      screen.getByText(`This screen is built in issue 15. Route ${path} is wired and ready.`),
    ).toBeInTheDocument();
    expect(screen.getByText("Budgets is coming")).toBeInTheDocument();
  });

  it("outside the shell goes to the start route when it cannot pop", () => {
    // The fake is given only this one route, so there is nothing beneath it to pop to and Back
    // must go to /splash.
    const navigator = new FakeAppNavigator(["/insurance/new"], "/insurance/new");
    renderInDesign(<PlaceholderPage route={route("/insurance/new")} inShell={false} />, { navigator });
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(navigator.calls).toEqual(["go /splash"]);
  });
});

describe("HeaderedState", () => {
  // The child is a paragraph, so any heading found must come from the header. The child itself
  // must show in both cases.
  it.each([
    [true, ["Budgets"]],
    [false, []],
  ])("with showHeader %s titles the state with %j above it", (showHeader, headings) => {
    renderInDesign(<HeaderedState title="Budgets" showHeader={showHeader} child={<p>No budgets yet</p>} />);
    expect(screen.queryAllByRole("heading").map((heading) => heading.textContent)).toEqual(headings);
    expect(screen.getByText("No budgets yet")).toBeInTheDocument();
  });
});

describe("InlineErrorText", () => {
  it("announces its text as an alert in the danger colour", () => {
    renderInDesign(<InlineErrorText text="That PIN is too easy to guess." />);
    const alert = screen.getByRole("alert");
    expect(alert).toHaveTextContent("That PIN is too easy to guess.");
    // The colour is a CSS variable rather than a fixed value, so the inline style is compared as
    // that reference.
    expect(alert.style.color).toBe("var(--kp-danger)");
  });
});
