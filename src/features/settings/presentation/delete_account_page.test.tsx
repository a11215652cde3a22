/*
 * Renders the account deletion page with a fake navigator and a scripted world, and checks the
 * confirmation field, the order of the deletion steps, the error texts and where the user ends up.
 * A test types the word, clicks the button and awaits `settle` before looking at the result.
 * `calls` records the steps reached, and a server answer of "hang" holds the deletion open until
 * `release`, so the page can be examined or closed midway.
 */
import { fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { appGateProvider } from "../../../app/di/app_gate";
import { appConfigProvider } from "../../../app/di/auth_providers";
import { AppConfig, type Flavor } from "../../../core/config/app_config";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { NetworkError } from "../../../domain/errors/network_error";
import { Err } from "../../../domain/result/result";
import {
  type DeletionAnswer,
  deleteAccountWorld,
  testAuthProvider,
} from "../../../test_support/delete_account_world";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { DeleteAccountPage } from "./delete_account_page";

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * A connection failure, which brings up the offline banner as well as the error sentence.
 */
const unreachable = new Err(new NetworkError("x", { causeType: "connectionError" }));

function show(
  options: {
    server?: DeletionAnswer[];
    wipe?: Array<Error | null>;
    flavor?: Flavor;
    reuse?: ReturnType<typeof deleteAccountWorld>;
  } = {},
) {
  // Passing `reuse` opens the page again on the same container, so state held outside the
  // component carries over. The server, wipe and flavour options have no effect then.
  const world =
    options.reuse ??
    deleteAccountWorld({ server: options.server, wipe: options.wipe }, [
      appConfigProvider.overrideWithValue(AppConfig.forFlavor(options.flavor ?? "dev")),
    ]);
  // A reused container was registered when it was first made; adding it again would dispose it
  // twice.
  if (options.reuse === undefined) containers.push(world.container);
  const navigator = new FakeAppNavigator(["/settings", "/settings/data", "/settings/data/delete-account"]);
  const snackBars: string[] = [];
  const view = renderInDesign(
    <ProviderScope container={world.container}>
      <DeleteAccountPage />
    </ProviderScope>,
    { navigator, services: { showSnackBar: (message) => snackBars.push(message) } },
  );
  return { ...world, navigator, snackBars, view };
}

/**
 * Looked up on each call, because unmounting and reopening the page replaces the elements.
 */
const field = () => need("delete-account-field") as HTMLInputElement;
const button = () => need("delete-account-button") as HTMLButtonElement;
/**
 * Replaces the whole value rather than adding to it, so each call gives the field's full text.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe("DeleteAccountPage", () => {
  it("shows the warning, the backup link and a field that asks for the exact capitals", () => {
    show();
    expect(need("delete-account-warning").textContent).toContain(
      "Your ledger lives only on your phone, so it is gone too unless you have a backup. This cannot be undone.",
    );
    expect(field().placeholder).toBe("DELETE");
    expect(field().getAttribute("autocapitalize")).toBe("characters");
    expect(field().getAttribute("autocorrect")).toBe("off");
    expect(document.body.textContent).toContain("Capital letters, exactly as shown");
    // Lower case and a space on either side are refused, so the text must match exactly, without
    // trimming.
    for (const typed of ["", "delete", " DELETE", "DELETE "]) {
      type(typed);
      expect(button().disabled).toBe(true);
    }
    type("DELETE");
    expect(button().disabled).toBe(false);
    expect(byKey("delete-account-error")).toBeNull();
  });

  it("pushes the backup page from its link", () => {
    const { navigator } = show();
    fireEvent.click(need("delete-account-backup-link"));
    expect(navigator.calls).toEqual(["push /settings/backup"]);
  });

  // The dev notice adds how long each step took; the prod notice is the sentence alone.
  it.each<[Flavor, string]>([
    ["dev", "Your account has been deleted. (server 1.2 s · wipe 0.3 s · signOut 0.1 s)"],
    ["prod", "Your account has been deleted."],
  ])("in a %s build, deletes and goes to the welcome page with the notice", async (flavor, notice) => {
    const { navigator, snackBars, calls, container } = show({ flavor });
    type("DELETE");
    fireEvent.click(button());
    await settle();
    // The server comes first, so a refused or unreachable server leaves the phone's data in place;
    // the sign-out comes last, after the wipe.
    expect(calls).toEqual(["server", "wipe", "signOut"]);
    expect(snackBars).toEqual([notice]);
    expect(navigator.calls).toEqual(["go /welcome"]);
    expect(container.read(appGateProvider)).toBe("setupVault");
  });

  it("while busy, disables the field, the link and the button, which announces its progress", async () => {
    const { release } = show({ server: ["hang"] });
    type("DELETE");
    fireEvent.click(button());
    await settle();
    expect(field().disabled).toBe(true);
    expect((need("delete-account-backup-link") as HTMLButtonElement).disabled).toBe(true);
    expect(button().getAttribute("aria-label")).toBe("Delete my account, in progress");
    // Lets the held deletion finish inside this test, before the container is disposed.
    release();
    await settle();
  });

  it("after an unreachable server: the sentence, the banner, and the button ready again; kept on reopening", async () => {
    const first = show({ server: [unreachable] });
    type("DELETE");
    fireEvent.click(button());
    await settle();
    const sentence = "Couldn't delete your account. Check your connection and try again.";
    expect(need("delete-account-error").textContent).toBe(sentence);
    expect(byKey("offline-banner")).not.toBeNull();
    // The typed word is still in the field, so the user can try again at once.
    expect(button().disabled).toBe(false);
    expect(first.snackBars).toEqual([]);
    expect(first.navigator.calls).toEqual([]);

    // Closes and reopens the page on the same container: the typed word, the error and the banner
    // must come from there, not from the component's own state.
    first.view.unmount();
    show({ reuse: first });
    expect(field().value).toBe("DELETE");
    expect(need("delete-account-error").textContent).toBe(sentence);
    expect(byKey("offline-banner")).not.toBeNull();
    // Typing again clears the error; the banner stays until the next attempt.
    type("DELETE!");
    expect(byKey("delete-account-error")).toBeNull();
    expect(byKey("offline-banner")).not.toBeNull();
  });

  it("finishes a deletion the server already made when the wipe failed, without the server again", async () => {
    // Only the first wipe is scripted to fail; the second attempt goes through.
    const { calls, navigator } = show({ wipe: [new Error("disk")] });
    type("DELETE");
    fireEvent.click(button());
    await settle();
    expect(need("delete-account-error").textContent).toBe(
      "Your account was deleted on our servers, but this phone couldn't be wiped. Try again to finish.",
    );
    // The server was reached and the failure was on the phone, so there is no offline banner.
    expect(byKey("offline-banner")).toBeNull();
    fireEvent.click(button());
    await settle();
    // One "server" and two "wipe" entries: the second click resumes at the wipe, since the account
    // is already gone on the server.
    expect(calls).toEqual(["server", "wipe", "wipe", "signOut"]);
    expect(navigator.calls).toEqual(["go /welcome"]);
  });

  it("still gives the notice and /welcome when its own sign-out made the router take the page away", async () => {
    const { view, navigator, snackBars, container } = show();
    // As the router does once the session is gone.
    container.listen(testAuthProvider, (_previous, next) => {
      // Unmounts the page during its own sign-out, before the click's work has ended. The notice
      // and the move to /welcome must therefore not depend on the page still being mounted at the
      // end.
      if (next.kind === "signedOut") view.unmount();
    });
    type("DELETE");
    fireEvent.click(button());
    await settle();
    // Proves the page really was gone, without which the two checks below would say nothing about
    // this case.
    expect(byKey("delete-account-list")).toBeNull();
    expect(snackBars).toEqual(["Your account has been deleted. (server 1.2 s · wipe 0.3 s · signOut 0.1 s)"]);
    expect(navigator.calls).toEqual(["go /welcome"]);
  });

  it("goes nowhere when the deletion ends after the user left the page", async () => {
    const { view, release, navigator, snackBars, calls } = show({ server: ["hang"] });
    type("DELETE");
    fireEvent.click(button());
    await settle();
    // Here the page goes while the server call is still open, before any sign-out, which counts as
    // the user leaving.
    view.unmount();
    release();
    await settle();
    // Leaving doesn't cancel the deletion: the wipe and the sign-out still run. Only the notice
    // and the navigation are dropped, so the user isn't pulled away from wherever they went.
    expect(calls).toEqual(["server", "wipe", "signOut"]);
    expect([navigator.calls, snackBars]).toEqual([[], []]);
  });
});
