/*
 * Exercises the passkeys page through its rendered output, with a scripted fake in place of the
 * passkey manager. Most tests follow one path: build a fake, mount the page with the shared
 * helper, let pending work settle, act, then compare the fake's call log, the recorded snack bars
 * and the entries on screen. Holding a call open exposes the busy state, and failing the next one
 * exposes the error handling. The page loads its list on mount, so a hold or failure meant for
 * that first load has to be set before rendering.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  appConfigProvider,
  authServiceProvider,
  passkeyManagerProvider,
} from "../../../app/di/auth_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { AppConfig } from "../../../core/config/app_config";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { PasskeyCredential } from "../../../domain/auth/passkey_port";
import { NetworkError } from "../../../domain/errors/network_error";
import { authServiceFixture } from "../../../test_support/auth_service_fixture";
import { FakePasskeyManager } from "../../../test_support/fake_passkey_manager";
import { byKey, need, settle, tap } from "../../../test_support/page_queries";
import { PasskeysPage } from "./passkeys_page";

const containers: ProviderContainer[] = [];
// splice(0) empties the array as it hands over its contents, so a container is disposed after its
// own test and not again after the next one.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

// 4 Mar 2025, 20:00 UTC: already the 5th in India.
const lateOnTheFourthUtc = Date.UTC(2025, 2, 4, 20, 0);
/**
 * India is five and a half hours ahead, so 20:00 UTC on the 4th is 01:30 on the 5th. A page that
 * dated entries in UTC would show 2025-03-04 and fail. Months in Date.UTC count from zero, so 2 is
 * March.
 */
const pixel = new PasskeyCredential("cred-pixel", "Pixel 8", lateOnTheFourthUtc);
/**
 * Has no creation time, which covers the entry drawn without an "Added" date.
 */
const laptop = new PasskeyCredential("cred-laptop", "Work laptop");

/**
 * Mounts the page and returns at once, without settling, so a test can look at it while the first
 * load is still held. The returned snackBars array is filled later, as messages arrive.
 */
function show(manager: FakePasskeyManager) {
  const container = new ProviderContainer({
    overrides: [
      passkeyManagerProvider.overrideWithValue(manager),
      deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
    ],
  });
  // Registered before rendering, so the container is disposed even when the render throws.
  containers.push(container);
  const navigator = new FakeAppNavigator(["/settings/security", "/settings/security/passkeys"]);
  // Keeps the message and drops any further arguments, so these tests say nothing about how long a
  // snack bar stays.
  const snackBars: string[] = [];
  const view = renderInDesign(
    <ProviderScope container={container}>
      <PasskeysPage />
    </ProviderScope>,
    { navigator, services: { showSnackBar: (message) => snackBars.push(message) } },
  );
  return { navigator, snackBars, view };
}

const listText = () => need("passkeys.list").textContent ?? "";
/**
 * Reads the ids in document order, so comparing the result checks the order of the entries as well
 * as their presence. The key "passkeys.item.cred-pixel" becomes "cred-pixel".
 */
const entryIds = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key^="passkeys.item."]')].map((entry) =>
    entry.dataset.key?.slice("passkeys.item.".length),
  );
const addButton = () => need("passkeys.add") as HTMLButtonElement;
/** An entry's words, without the icons' ligature names. */
function entryText(id: string): string {
  // Works on a deep copy, because taking icons out of the live page would alter nodes that React
  // still manages.
  const copy = need(`passkeys.item.${id}`).cloneNode(true) as HTMLElement;
  // querySelectorAll returns a fixed list, so removing nodes during the loop skips none of them.
  for (const icon of copy.querySelectorAll("[data-icon]")) icon.remove();
  return copy.textContent ?? "";
}
const removeButton = (id: string) => need(`passkeys.remove.${id}`) as HTMLButtonElement;

/**
 * Answers by the button's visible role and name, as a user would find it. A string name must match
 * whole and getByRole throws on several matches, so "Remove" has to identify the dialog's button
 * alone. Checking the question first makes a dialog that never opened fail with a clear cause.
 */
async function answerRemoval(id: string, answer: "Remove" | "Cancel") {
  await tap(`passkeys.remove.${id}`);
  expect(screen.getByText("Remove passkey?")).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: answer }));
  await settle();
}

describe("PasskeysPage", () => {
  it("in this build, which names no relying party, shows only the unavailable card and calls nothing", async () => {
    const auth = authServiceFixture();
    // The shared helper is not used here because it would replace the passkey manager. Leaving
    // that provider alone lets its own wiring decide from the config, which is given a client id
    // and nothing else.
    const container = new ProviderContainer({
      overrides: [
        appConfigProvider.overrideWithValue(AppConfig.forFlavor("dev", { KP_COGNITO_CLIENT_ID: "c" })),
        authServiceProvider.overrideWithValue(auth.service),
        deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
      ],
    });
    containers.push(container);
    renderInDesign(
      <ProviderScope container={container}>
        <PasskeysPage />
      </ProviderScope>,
    );
    await settle();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Passkeys");
    expect(screen.getByText("Sign in without a password")).toBeTruthy();
    expect(need("passkeys.unavailable").textContent).toBe("Passkeys aren't available in this build.");
    // An exact match on the whole list, so any other wording beside the card would fail the test.
    expect(listText()).toBe("Passkeys aren't available in this build.");
    expect([byKey("passkeys.add"), byKey("passkeys.error")]).toEqual([null, null]);
    // The log belongs to the auth fixture, one layer below the manager, so a request made by any
    // path through that service would show up.
    expect(auth.api.calls).toEqual([]);
  });

  it("with the fake's passkeys off, makes no call at all", async () => {
    // The fake still holds a passkey, so the empty call log shows that the page did not even ask
    // for the list.
    const manager = new FakePasskeyManager(false, [pixel]);
    show(manager);
    await settle();
    expect(byKey("passkeys.unavailable")).not.toBeNull();
    expect(manager.calls).toEqual([]);
  });

  it("loads once and lists each passkey in the order given, dated on the phone's calendar", async () => {
    // A label of nothing but spaces has to fall back to "Passkey", in the entry and in its remove
    // button. Noon UTC on 31 December is 17:30 in India, so here the date stays the same.
    const blank = new PasskeyCredential("cred-blank", "   ", Date.UTC(2024, 11, 31, 12));
    const manager = new FakePasskeyManager(true, [pixel, laptop, blank]);
    show(manager);
    await settle();
    // A single entry in the log rules out a second load caused by redrawing.
    expect(manager.calls).toEqual(["list"]);
    expect(listText()).toContain(
      "A passkey signs you in to sync and backup. It never unlocks your data on this phone — that still needs your PIN.",
    );
    expect(entryIds()).toEqual(["cred-pixel", "cred-laptop", "cred-blank"]);
    // textContent joins neighbouring elements without a space, hence "Pixel 8Added". The fallback
    // to an empty string is there for the type checker, as a dataset value may be undefined.
    expect(entryIds().map((id) => [entryText(id ?? ""), removeButton(id ?? "").title])).toEqual([
      ["Pixel 8Added 2025-03-05", "Remove Pixel 8"],
      ["Work laptop", "Remove Work laptop"],
      ["PasskeyAdded 2024-12-31", "Remove Passkey"],
    ]);
    expect(byKey("passkeys.empty")).toBeNull();
    expect(addButton().disabled).toBe(false);
  });

  it("an account without passkeys reads the empty line above the add button", async () => {
    show(new FakePasskeyManager(true, []));
    await settle();
    expect(need("passkeys.empty").textContent).toBe(
      "No passkeys yet. Add one to sign in with Face ID, fingerprint or your screen lock instead of a password.",
    );
    const empty = need("passkeys.empty");
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is picked out with & and
    // not compared for equality. It is set when the add button comes after the empty line.
    expect(empty.compareDocumentPosition(addButton()) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(entryIds()).toEqual([]);
  });

  it("is busy while the list loads: the add button spins and cannot be pressed", async () => {
    const manager = new FakePasskeyManager(true, [pixel]);
    // Taken before mounting, since the load starts with the page; the list call then stays
    // unanswered until release is called.
    const release = manager.hold("list");
    show(manager);
    await settle();
    expect(addButton().disabled).toBe(true);
    expect(addButton().textContent).not.toContain("Add a passkey");
    // Pressed while the load is still pending. The log checked after the release shows that the
    // press was neither obeyed nor saved up for later.
    fireEvent.click(addButton());
    release();
    await settle();
    expect(manager.calls).toEqual(["list"]);
    expect(addButton().textContent).toBe("Add a passkey");
  });

  it("a failed first load shows the error in the danger line and no empty text", async () => {
    const manager = new FakePasskeyManager(true, [pixel]);
    manager.failNext("list", "network");
    show(manager);
    await settle();
    const error = need("passkeys.error");
    expect(error.textContent).toBe("You're offline or the server is unreachable.");
    expect(error.getAttribute("role")).toBe("alert");
    // The empty line would claim that the account has no passkeys, which a failed load cannot
    // know.
    expect([byKey("passkeys.empty"), entryIds()]).toEqual([null, []]);
    expect(addButton().disabled).toBe(false);
  });

  it("adds a passkey: the snack bar, then a fresh list", async () => {
    // The third argument dates the passkey that the fake creates: 06:00 UTC on 1 June is 11:30 in
    // India, so the entry reads 2025-06-01.
    const manager = new FakePasskeyManager(true, [pixel], Date.UTC(2025, 5, 1, 6));
    const { snackBars } = show(manager);
    await settle();
    await tap("passkeys.add");
    // The second "list" is the reload after the add; the new entry on screen comes from it.
    expect(manager.calls).toEqual(["list", "add", "list"]);
    expect(snackBars).toEqual(["Passkey added"]);
    expect(entryIds()).toEqual(["cred-pixel", "new-1"]);
    expect(entryText("new-1")).toBe("New passkeyAdded 2025-06-01");
  });

  // The first column fills the %s in the test name. The const assertion keeps the failure names as
  // literal types instead of widening them to string.
  it.each([
    [
      "the server's trouble",
      "server",
      "Our server is having trouble right now. Please try again in a few minutes.",
    ],
    [
      "a passkey already on this phone",
      "alreadyRegistered",
      "This phone already has a passkey for your account.",
    ],
    ["too many attempts", "limitExceeded", "Too many attempts. Please wait a minute and retry."],
    ["an expired sign-in", "sessionExpired", "Your session expired. Please sign in again."],
    [
      "a phone without passkeys",
      "notSupported",
      "This phone doesn't support passkeys. Use your password instead.",
    ],
  ] as const)(
    "a failed add (%s) shows its message, keeps the list and reloads nothing",
    async (_name, failure, text) => {
      const manager = new FakePasskeyManager(true, [pixel]);
      const { snackBars } = show(manager);
      await settle();
      manager.failNext("add", failure);
      await tap("passkeys.add");
      expect(need("passkeys.error").textContent).toBe(text);
      // A log that ends at "add" shows that a failed add triggers no reload, and the untouched
      // entries show that the list is not cleared either.
      expect([manager.calls, snackBars, entryIds()]).toEqual([["list", "add"], [], ["cred-pixel"]]);
      expect(addButton().disabled).toBe(false);
    },
  );

  it("cancelling the prompt leaves no message, not even an earlier one, and no snack bar", async () => {
    const manager = new FakePasskeyManager(true, [pixel]);
    const { snackBars } = show(manager);
    await settle();
    // A real failure comes first, so that there is a message on screen for the cancelled attempt
    // to clear. Without it the final null would prove less.
    manager.failNext("add", "server");
    await tap("passkeys.add");
    expect(byKey("passkeys.error")).not.toBeNull();
    manager.failNext("add", "cancelled");
    await tap("passkeys.add");
    expect([byKey("passkeys.error"), snackBars, entryIds()]).toEqual([null, [], ["cred-pixel"]]);
  });

  it("an error stays until the next successful load clears it", async () => {
    const manager = new FakePasskeyManager(true, [pixel]);
    show(manager);
    await settle();
    manager.failNext("add", "server");
    await tap("passkeys.add");
    expect(byKey("passkeys.error")).not.toBeNull();
    // The failure was used up by the first press, so this add goes through and its reload
    // succeeds. The entry is "new-1" because the failed attempt took no number.
    await tap("passkeys.add");
    expect(byKey("passkeys.error")).toBeNull();
    expect(entryIds()).toEqual(["cred-pixel", "new-1"]);
  });

  it("a failed reload after an add keeps the list shown before it", async () => {
    const manager = new FakePasskeyManager(true, [pixel]);
    const { snackBars } = show(manager);
    await settle();
    // Set after the first load has settled, so it strikes the reload that follows the add. The
    // failure is passed as an error object here, not by name.
    manager.failNext("list", new NetworkError("You're offline or the server is unreachable."));
    await tap("passkeys.add");
    // The add itself succeeded, so its snack bar appears although the reload then fails. The new
    // passkey stays off the list, as the page shows what the last successful load returned.
    expect(snackBars).toEqual(["Passkey added"]);
    expect(need("passkeys.error").textContent).toBe("You're offline or the server is unreachable.");
    expect(entryIds()).toEqual(["cred-pixel"]);
  });

  it("removes a passkey once the question is answered Remove", async () => {
    const manager = new FakePasskeyManager(true, [pixel, laptop]);
    const { snackBars } = show(manager);
    await settle();
    await tap("passkeys.remove.cred-pixel");
    expect(document.body.textContent).toContain(
      '"Pixel 8" will no longer sign you in. Your password and the data on this phone are not affected.',
    );
    await tap("passkeys.confirmRemove");
    // No removal is logged until the confirm button is pressed, and the entry leaves the screen
    // through the reload that follows.
    expect(manager.calls).toEqual(["list", "remove cred-pixel", "list"]);
    expect(snackBars).toEqual(["Passkey removed"]);
    expect(entryIds()).toEqual(["cred-laptop"]);
  });

  it("Cancel on the question removes nothing", async () => {
    const manager = new FakePasskeyManager(true, [pixel]);
    const { snackBars } = show(manager);
    await settle();
    await answerRemoval("cred-pixel", "Cancel");
    expect([manager.calls, snackBars, entryIds()]).toEqual([["list"], [], ["cred-pixel"]]);
    expect(screen.queryByText("Remove passkey?")).toBeNull();
  });

  it("a failed removal shows the error, keeps the entry and enables the buttons again", async () => {
    const manager = new FakePasskeyManager(true, [pixel]);
    // Hold and failure are combined: the removal stays pending first, which lets the disabled
    // buttons be checked, and fails once it is released.
    const release = manager.hold("remove");
    manager.failNext("remove", "unknown");
    const { snackBars } = show(manager);
    await settle();
    await answerRemoval("cred-pixel", "Remove");
    expect([addButton().disabled, removeButton("cred-pixel").disabled]).toEqual([true, true]);
    release();
    await settle();
    expect(need("passkeys.error").textContent).toBe("Something went wrong. Please try again.");
    expect([entryIds(), snackBars]).toEqual([["cred-pixel"], []]);
    expect([addButton().disabled, removeButton("cred-pixel").disabled]).toEqual([false, false]);
  });

  it("a call that answers after the page was left changes nothing and shows no snack bar", async () => {
    const manager = new FakePasskeyManager(true, [pixel]);
    const { snackBars, view } = show(manager);
    await settle();
    const release = manager.hold("add");
    // Fired directly and not through the awaited tap helper, so the page can be unmounted while
    // the add is still held.
    fireEvent.click(addButton());
    view.unmount();
    release();
    await settle();
    // With no second "list" in the log, the answer that came too late started no reload.
    expect([manager.calls, snackBars]).toEqual([["list", "add"], []]);
  });

  it("Back pops to the page that pushed it", async () => {
    // Uses an unavailable manager, so Back is shown to work on the page in that state too, with no
    // list to wait for.
    const { navigator } = show(new FakePasskeyManager(false));
    await tap("appBar.back");
    expect(navigator.calls).toEqual(["pop"]);
  });
});
