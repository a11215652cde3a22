/*
 * Renders the two pages that stand in for an adults-only page and checks their texts and where
 * their buttons lead. The show helper replaces the roster provider with a chosen answer, renders
 * with a fake navigator and waits for the answer to arrive. Tests then read the screen and the
 * navigator's recorded calls. Containers collect in a shared list that is emptied after each test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { familyRosterProvider } from "../../../app/di/family_roster_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { NetworkError } from "../../../domain/errors/network_error";
import type { FamilyRoster } from "../../../domain/family/members_repository";
import { familyMember, familyRoster } from "../../../test_support/family_roster_fixture";
import { CheckingAccessPage, ChildBlockedPage } from "./access_pages";

/**
 * Holds the containers the running test made, so they are disposed even when an expectation throws
 * halfway.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the items, so no container is disposed a second
  // time after a later test.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Lets chained promises finish: each await gives way to one round of microtasks, and act applies
 * the React updates they cause. Thirty rounds is a margin, not an exact count, and work that waits
 * on a timer is not covered.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

const checking = "Checking access…";
const failed = "Couldn't check access. Try again when online.";

/**
 * What the roster provider does: gives a roster, gives null for a household not on the server,
 * throws the error, or never answers.
 */
type RosterAnswer = FamilyRoster | null | Error | "pending";

/**
 * The default stack has two entries, so Back has somewhere to return to unless a test passes a
 * shorter one.
 */
async function show(page: "checking" | "blocked", roster: RosterAnswer, stack = ["/reports", "/x"]) {
  const container = new ProviderContainer({
    overrides: [
      familyRosterProvider.overrideWith(async () => {
        // This promise never settles, which keeps the provider loading however long settle runs.
        if (roster === "pending") return new Promise<never>(() => {});
        if (roster instanceof Error) throw roster;
        return roster;
      }),
    ],
  });
  // Registered before rendering, so a render that throws still leaves the container to be
  // disposed.
  containers.push(container);
  const navigator = new FakeAppNavigator(stack);
  renderInDesign(
    <ProviderScope container={container}>
      {page === "checking" ? <CheckingAccessPage /> : <ChildBlockedPage />}
    </ProviderScope>,
    { navigator },
  );
  await settle();
  return { navigator };
}

const adultRoster = familyRoster([familyMember("u-asha", "Asha Rao", { role: "head", isMe: true })], {
  myRole: "head",
  isHead: true,
});

describe("CheckingAccessPage", () => {
  it.each<[string, RosterAnswer]>([
    ["while the roster loads", "pending"],
    ["once it has loaded, until the router moves on", adultRoster],
    ["for a household not on the server", null],
  ])("shows a spinner and %s says it is checking", async (_name, roster) => {
    const w = await show("checking", roster);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Checking access");
    expect(screen.getByText(checking)).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByText(failed)).toBeNull();
    expect(screen.queryByRole("button", { name: "Go home" })).toBeNull();
    // The page makes no navigation call of its own, even once the roster is there; moving on is
    // left to the router.
    expect(w.navigator.calls).toEqual([]);
  });

  it("says a failed roster could not check access, and Go home goes home", async () => {
    const w = await show("checking", new NetworkError("offline"));
    // The sentence is fixed, so the error's own message, "offline", does not reach the page.
    expect(screen.getByText(failed)).toBeInTheDocument();
    expect(screen.queryByText(checking)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Go home" }));
    // "Go home" uses go, not pop, so the stack's "/reports" entry plays no part.
    expect(w.navigator.calls).toEqual(["go /home"]);
  });

  it.each([
    ["goes back", ["/home", "/family/checking-access"], ["pop"]],
    ["goes to the family page with nothing to go back to", ["/family/checking-access"], ["go /family"]],
  ])("its back button %s", async (_name, stack, calls) => {
    const w = await show("checking", "pending", stack);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // With an entry below, Back pops. With the page alone on the stack it goes to the header's
    // fallback, "/family".
    expect(w.navigator.calls).toEqual(calls);
  });
});

describe("ChildBlockedPage", () => {
  it("says the page is not available on a child profile, with a way back to the family page", async () => {
    // This page does not read the roster, so a pending one changes nothing. The single-entry stack
    // makes Back use the fallback.
    const w = await show("blocked", "pending", ["/family/not-available"]);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Not available");
    expect(screen.getByText("Not available on a child profile")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(w.navigator.calls).toEqual(["go /family"]);
  });
});
