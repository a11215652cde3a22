/*
 * Runs the profile page against in-memory stores and fake time, from choosing between hub and form
 * to filling, checking and saving the form. Each render gets its own container, and the helper
 * hands back the fakes so a test can look at what was stored, sent, shown or navigated to. Reads
 * and writes can be made to fail or to hang on a promise, which lets a test stop the page midway
 * and look at that state. Waiting is done by draining microtasks, so a held promise stays pending
 * until the test resolves it.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { currentFamilyRoleProvider } from "../../../app/di/family_roster_providers";
import { accountScopeProvider } from "../../../app/di/onboarding_providers";
import {
  accountContactProvider,
  displayNameSyncProvider,
  profileCompleteProvider,
  userProfileProvider,
  userProfileStoreProvider,
} from "../../../app/di/profile_providers";
import { pendingSignUpNameStoreProvider } from "../../../app/di/sign_up_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { Notifier } from "../../../core/di/notifier";
import { notifierProvider } from "../../../core/di/notifier_provider";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { timeZoneProvider, wallClockProvider } from "../../../core/platform/platform_providers";
import { CivilDate } from "../../../core/utils/civil_date";
import type { PendingSignUpNameStore } from "../../../domain/auth/pending_sign_up_name_store";
import type { FamilyRole } from "../../../domain/family/family_role";
import type { DisplayNameSync } from "../../../domain/profile/display_name_sync";
import { UserProfile } from "../../../domain/profile/user_profile";
import type { UserProfileStore } from "../../../domain/profile/user_profile_store";
import { FakeTimerScheduler, FakeTimeZone, FakeWallClock } from "../../../test_support/fake_time";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { queuedImagePicker } from "../../../test_support/queued_image_picker";
import { ProfilePage } from "./profile_page";

/**
 * Emptied after each test, and once inside a test that renders the page twice. Because splice
 * removes what it returns, neither place disposes a container that the other has already handled.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

// 15 June 2026, 11:30 in Kolkata.
const nowMs = Date.UTC(2026, 5, 15, 6, 0);

/** A profile store that can refuse reads or writes and can hold a write until the test lets it go. */
class MemoryProfileStore implements UserProfileStore {
  /**
   * Counts finished writes. A save that is still held or that throws does not raise it.
   */
  saves = 0;
  failLoad = false;
  failSave = false;
  /**
   * While set, save waits on this promise before doing anything else, so the page can be observed
   * in the middle of a write.
   */
  hold: Promise<void> | null = null;
  /**
   * The same for load. The two are separate so that a test can hold up reading without touching
   * writing.
   */
  loadHold: Promise<void> | null = null;
  constructor(public stored: UserProfile | null = null) {}
  /**
   * The failure flag and the stored profile are looked at after the hold ends, so a held read
   * answers with the state at its release, not at its start.
   */
  async load(): Promise<UserProfile | null> {
    if (this.loadHold !== null) await this.loadHold;
    if (this.failLoad) throw new Error("keystore locked");
    return this.stored;
  }
  /**
   * The failure is raised before the count and the assignment, so a refused write leaves the
   * earlier profile in place.
   */
  async save(profile: UserProfile): Promise<void> {
    if (this.hold !== null) await this.hold;
    if (this.failSave) throw new Error("disk full");
    this.saves += 1;
    this.stored = profile;
  }
}

/**
 * The name is public so that a test can see whether the page consumed it: null after a render
 * means it was deleted or was never there.
 */
class MemoryPendingName implements PendingSignUpNameStore {
  constructor(public name: string | null) {}
  async read() {
    return this.name;
  }
  async write(name: string) {
    this.name = name;
  }
  async delete() {
    this.name = null;
  }
}

/**
 * Anything left out falls back in renderPage to settings mode without a query, an empty store, no
 * pending name and no role. Passing a store or a pending name lets two renders share it.
 */
interface Setup {
  readonly onboarding?: boolean;
  readonly edit?: string | null;
  readonly store?: MemoryProfileStore;
  readonly pendingName?: MemoryPendingName;
  readonly stack?: readonly string[];
  readonly picker?: ReturnType<typeof queuedImagePicker>;
  readonly role?: FamilyRole | null;
}

/**
 * Gives promise chains twenty turns inside act, so the state updates they cause are applied before
 * the next expectation. No timer is moved forward here, and a promise the test holds remains
 * unresolved however often this runs.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

async function renderPage(setup: Setup = {}) {
  const store = setup.store ?? new MemoryProfileStore();
  const pendingName = setup.pendingName ?? new MemoryPendingName(null);
  // Records every name handed to the sync, null included, so a test can tell a push of no name
  // from no push at all.
  const pushes: Array<string | null | undefined> = [];
  const sync: DisplayNameSync = {
    push: async (name) => {
      pushes.push(name);
    },
    retryPending: async () => {},
  };
  // The user profile provider itself is not replaced, only the store and the services around it.
  // The tests therefore go through the real loading and saving between page and store.
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      wallClockProvider.overrideWithValue(new FakeWallClock(nowMs)),
      timeZoneProvider.overrideWithValue(new FakeTimeZone()),
      (setup.picker ?? queuedImagePicker()).override,
      userProfileStoreProvider.overrideWithValue(store),
      pendingSignUpNameStoreProvider.overrideWithValue(pendingName),
      displayNameSyncProvider.overrideWithValue(sync),
      accountContactProvider.overrideWithValue(null),
      currentFamilyRoleProvider.overrideWithValue(setup.role ?? null),
    ]),
  });
  containers.push(container);
  const navigator = new FakeAppNavigator(setup.stack ?? ["/settings/profile"]);
  // Timers given to this scheduler wait for the test to advance it, so nothing on the page depends
  // on real time passing.
  const scheduler = new FakeTimerScheduler();
  const snackBars: string[] = [];
  const view = renderInDesign(
    <ProviderScope container={container}>
      <ProfilePage onboarding={setup.onboarding ?? false} edit={setup.edit ?? null} />
    </ProviderScope>,
    { navigator, scheduler, services: { showSnackBar: (message) => snackBars.push(message) } },
  );
  // By the time the helper returns, the first load has finished, unless the store holds it, and
  // the form or hub can be examined directly.
  await settle();
  return { store, pendingName, pushes, navigator, snackBars, container, view };
}

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const need = (key: string) => {
  const element = byKey(key);
  if (element === null) throw new Error(`no element keyed ${key}`);
  return element;
};
const input = (key: string) => need(key) as HTMLInputElement;
/**
 * Sets the whole value in one change event, so it replaces what was in the field instead of adding
 * to it.
 */
const type = (key: string, text: string) => fireEvent.change(need(key), { target: { value: text } });

describe("ProfilePage modes", () => {
  // The value "1" opens the form in settings, while "0" counts like no query. Onboarding is tried
  // with "0" to show that its form does not depend on the query.
  it.each([
    ["settings without a query", false, null, "hub"],
    ["settings with edit=1", false, "1", "form"],
    ["settings with edit=0", false, "0", "hub"],
    ["onboarding, whatever the query", true, "0", "form"],
  ] as const)("%s shows the %s", async (_case, onboarding, edit, face) => {
    await renderPage({ onboarding, edit });
    // Both faces are checked in every case, so showing the two together fails as surely as showing
    // neither.
    expect(byKey("profile.hub") !== null).toBe(face === "hub");
    expect(byKey("profile.form") !== null).toBe(face === "form");
  });

  it("titles and labels the form by its mode", async () => {
    await renderPage({ edit: "1" });
    expect(screen.getByText("Edit profile")).toBeTruthy();
    expect(screen.queryByText("Complete Your Profile")).toBeNull();
    expect(need("profile.submit").textContent).toContain("Save");
    // The second render happens within the same test, so the first page has to go before it.
    // Otherwise its texts would still be in the document, and the check that "Edit profile" is
    // gone would fail.
    for (const container of containers.splice(0)) container.dispose();
    document.body.innerHTML = "";
    await renderPage({ onboarding: true });
    expect(screen.getByRole("heading", { name: "Complete Your Profile" })).toBeTruthy();
    expect(screen.queryByText("Edit profile")).toBeNull();
    expect(need("profile.submit").textContent).toContain("Continue");
  });
});

describe("filling the form", () => {
  it("takes the name typed at sign-up once, when there is no stored profile", async () => {
    const pendingName = new MemoryPendingName("Asha Rao");
    const first = await renderPage({ onboarding: true, pendingName });
    expect(input("profile.name").value).toBe("Asha Rao");
    // The name is deleted once it has been put in the field. This is what makes the second render
    // below start blank, although it is given the same pending name object.
    expect(pendingName.name).toBeNull();
    first.view.unmount();
    // A fresh empty store is used here, so the blank field can come neither from a stored profile
    // nor from a leftover name.
    await renderPage({ onboarding: true, pendingName });
    expect(input("profile.name").value).toBe("");
  });

  it("fills every field from the stored profile and leaves the sign-up name", async () => {
    const pendingName = new MemoryPendingName("Someone Else");
    const store = new MemoryProfileStore(
      new UserProfile({
        name: "Asha Rao",
        dob: new CivilDate(1990, 3, 5),
        gender: "female",
        marital: "married",
        location: "Pune",
      }),
    );
    await renderPage({ edit: "1", store, pendingName });
    expect(input("profile.name").value).toBe("Asha Rao");
    expect(input("profile.location").value).toBe("Pune");
    expect(need("profile.dob").textContent).toContain("5 Mar 1990");
    expect((need("profile.gender") as HTMLSelectElement).value).toBe("female");
    expect((need("profile.marital") as HTMLSelectElement).value).toBe("married");
    // With a stored profile the sign-up name is neither used nor deleted.
    expect(pendingName.name).toBe("Someone Else");
  });

  it("shows the error block in settings mode and the pre-filled form while onboarding when the profile cannot be read", async () => {
    const store = new MemoryProfileStore();
    // Set before rendering, because the page reads the store as soon as it is mounted.
    store.failLoad = true;
    const settings = await renderPage({ edit: "1", store });
    expect(need("profile.loadError").textContent).toContain("Couldn't read your profile on this device.");
    // The store is repaired before the press, so the name that appears proves that "Try again"
    // reads anew rather than showing the old result.
    store.failLoad = false;
    store.stored = new UserProfile({ name: "Asha" });
    fireEvent.click(screen.getByText("Try again"));
    await settle();
    expect(input("profile.name").value).toBe("Asha");
    // Takes the settings page out of the document, so the lookups below find the onboarding page
    // alone.
    settings.view.unmount();

    const failing = new MemoryProfileStore();
    failing.failLoad = true;
    // While onboarding, a failed read must not block the user: the form opens as if nothing were
    // stored and takes the sign-up name.
    await renderPage({ onboarding: true, store: failing, pendingName: new MemoryPendingName("Ravi") });
    expect(byKey("profile.loadError")).toBeNull();
    expect(input("profile.name").value).toBe("Ravi");
  });
  // Plays a sign-in in order: the guest's profile is loaded and watched, the account changes, and
  // the page opens while the new account's read is still held. A form filled at that moment would
  // carry the guest's values into the new account's profile.
  it("opened while another account's profile is still being replaced, fills from the signed-in account's own", async () => {
    // The router keeps the profile watched across sign-ins, so it reloads showing the last account's value.
    class Scope extends Notifier<string> {
      build(): string {
        return "guest";
      }
      set(scope: string): void {
        this.state = scope;
      }
    }
    const scopeProvider = notifierProvider(() => new Scope());
    const ravi = new MemoryProfileStore(new UserProfile({ name: "Ravi Kumar", location: "Pune" }));
    // Starts as an empty function so that it has a value before the promise is made. The promise
    // constructor runs its callback at once, so the real resolver is in place by the next
    // statement.
    let release = () => {};
    ravi.loadHold = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Both the account scope and the store follow scopeProvider, so a single change of scope swaps
    // the two together. A scope without an entry in this table would have no store.
    const stores: Record<string, MemoryProfileStore> = { guest: new MemoryProfileStore(), ravi };
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        wallClockProvider.overrideWithValue(new FakeWallClock(nowMs)),
        timeZoneProvider.overrideWithValue(new FakeTimeZone()),
        accountScopeProvider.overrideWith(async (ref) => ref.watch(scopeProvider)),
        userProfileStoreProvider.overrideWith((ref) => stores[ref.watch(scopeProvider)]!),
        pendingSignUpNameStoreProvider.overrideWithValue(new MemoryPendingName(null)),
        displayNameSyncProvider.overrideWithValue({ push: async () => {}, retryPending: async () => {} }),
        accountContactProvider.overrideWithValue(null),
      ]),
    });
    containers.push(container);
    // This listener plays the router's part and keeps the provider in use, so it is still alive
    // when the scope changes.
    container.listen(profileCompleteProvider, () => undefined);
    // Waits until the guest's empty profile has really loaded. Without this there would be no
    // earlier value for the reload to go on showing.
    expect(await container.read(profileCompleteProvider.future)).toBe(false);
    container.read(scopeProvider.notifier).set("ravi");

    renderInDesign(
      <ProviderScope container={container}>
        <ProfilePage onboarding />
      </ProviderScope>,
      { navigator: new FakeAppNavigator(["/onboarding/profile"]), scheduler: new FakeTimerScheduler() },
    );
    await settle();
    // The read is still held, so the form must stay away instead of opening on the guest's empty
    // profile.
    expect(byKey("profile.form")).toBeNull();
    // Lets the held read finish; the form may now be filled, and from the new account's store.
    release();
    await settle();
    expect(input("profile.name").value).toBe("Ravi Kumar");
    expect(input("profile.location").value).toBe("Pune");
  });
});

describe("submitting", () => {
  it("stores an empty profile and goes on to the household step in place", async () => {
    const { store, navigator, pushes } = await renderPage({
      onboarding: true,
      stack: ["/onboarding/profile"],
    });
    fireEvent.click(need("profile.submit"));
    await settle();
    expect(store.saves).toBe(1);
    // Submitting an untouched form is allowed and writes a profile equal to a new empty one, since
    // no field is required.
    expect(store.stored?.equals(new UserProfile())).toBe(true);
    // A go, not a push: the finished step is replaced by the household step.
    expect(navigator.calls).toEqual(["go /onboarding/household"]);
    // The push happens even without a name, and sends null rather than an empty string.
    expect(pushes).toEqual([null]);
  });

  it("stores once when pressed twice during a save", async () => {
    const store = new MemoryProfileStore();
    let release = () => {};
    // Keeps the first save waiting inside the store, so the second press surely arrives while it
    // is running.
    store.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    await renderPage({ edit: "1", store, stack: ["/settings/profile", "/settings/profile?edit=1"] });
    type("profile.name", "  Asha   Rao ");
    fireEvent.click(need("profile.submit"));
    // Pressed before anything settles, so the page has to refuse it by itself and cannot rely on
    // the first save having finished.
    fireEvent.click(need("profile.submit"));
    await settle();
    // The busy text is looked for in the button's label, and in its content when it has no label.
    expect(need("profile.submit").getAttribute("aria-label") ?? need("profile.submit").textContent).toContain(
      "in progress",
    );
    release();
    await settle();
    // One finished write for two presses. The count is read after the release, since a second save
    // would have been held as well and would not have shown earlier.
    expect(store.saves).toBe(1);
    // Blanks at the ends are cut, while the three between the words are stored as typed.
    expect(store.stored?.name).toBe("Asha   Rao");
  });

  it("in settings mode says so, sends the stored name and goes back to the hub", async () => {
    // The stack has the hub below the form, so going back is a pop and not a new page laid on top.
    const { navigator, snackBars, pushes, container } = await renderPage({
      edit: "1",
      stack: ["/settings/profile", "/settings/profile?edit=1"],
    });
    type("profile.name", " Asha Rao ");
    type("profile.location", "Pune");
    fireEvent.click(need("profile.submit"));
    await settle();
    expect(snackBars).toEqual(["Profile saved"]);
    expect(navigator.calls).toEqual(["pop"]);
    // The sync receives the name as stored, without the outer blanks that were typed.
    expect(pushes).toEqual(["Asha Rao"]);
    await settle();
    // Read through the provider, not the store, which shows that the saved profile also reaches
    // whoever watches it.
    expect(container.read(userProfileProvider).value?.location).toBe("Pune");
  });

  it("keeps a field's rule under the field and stores nothing", async () => {
    const { store } = await renderPage({ edit: "1" });
    // One character over the limit of 60, and the location below is one over 80. Both errors must
    // appear after the same press, so checking does not stop at the first bad field.
    type("profile.name", "x".repeat(61));
    type("profile.location", "y".repeat(81));
    fireEvent.click(need("profile.submit"));
    await settle();
    expect(need("profile.name.error").textContent).toBe("Use 60 characters or fewer.");
    expect(need("profile.location.error").textContent).toBe("Use 80 characters or fewer.");
    expect(store.saves).toBe(0);
  });

  it("reports a failed write, keeps the typed values and saves on the next press", async () => {
    const store = new MemoryProfileStore();
    // The refusal comes from the store after the form's own checks have passed, so the message
    // belongs to the whole form and not to one field.
    store.failSave = true;
    const { navigator } = await renderPage({ onboarding: true, store });
    type("profile.name", "Asha");
    fireEvent.click(need("profile.submit"));
    await settle();
    expect(need("profile.error").textContent).toBe("Couldn't save your profile on this device. Try again.");
    expect(input("profile.name").value).toBe("Asha");
    // No step forward is recorded after a failed write; the user stays on the form with the typed
    // name.
    expect(navigator.calls).toEqual([]);
    store.failSave = false;
    // Pressed again without retyping, which shows that the failure left the button usable and the
    // value in place.
    fireEvent.click(need("profile.submit"));
    await settle();
    expect(store.stored?.name).toBe("Asha");
    expect(navigator.calls).toEqual(["go /onboarding/household"]);
  });
});

describe("the date of birth", () => {
  // The fake clock stands at 15 June 2026, so thirty years back and the first of the month give
  // 1996-06-01, and the upper bound is the current day, 2026-06-15.
  it("opens at the first of this month 30 years back and allows 1900 to today; clear leaves Not set", async () => {
    await renderPage({ edit: "1" });
    // The clear button exists only while a date is set: it is absent here, is pressed after a date
    // was chosen, and is gone again at the end.
    expect(byKey("profile.dob.clear")).toBeNull();
    expect(need("profile.dob").getAttribute("aria-description")).toBe("Not set");
    fireEvent.click(need("profile.dob"));
    await settle();
    const picker = input("profile.dob.picker");
    expect(picker.value).toBe("1996-06-01");
    expect(picker.min).toBe("1900-01-01");
    expect(picker.max).toBe("2026-06-15");
    // Changing the picker is followed by pressing its OK button, and the field is read after that
    // confirmation.
    fireEvent.change(picker, { target: { value: "1990-03-05" } });
    fireEvent.click(need("profile.dob.picker.ok"));
    await settle();
    expect(need("profile.dob").getAttribute("aria-description")).toBe("5 Mar 1990");
    fireEvent.click(need("profile.dob.clear"));
    await settle();
    expect(need("profile.dob").getAttribute("aria-description")).toBe("Not set");
    expect(byKey("profile.dob.clear")).toBeNull();
  });
});

describe("the avatar on the form", () => {
  // Nothing is saved here, so the avatar has to follow the text in the field and not the stored
  // profile.
  it("follows the typed name from one initial to two", async () => {
    await renderPage({ edit: "1" });
    type("profile.name", "Asha");
    expect(need("profile.avatar").getAttribute("aria-label")).toBe("Avatar A");
    type("profile.name", "Asha Rao");
    expect(need("profile.avatar").getAttribute("aria-label")).toBe("Avatar AR");
  });

  it("shows a picked photo at once and says so when the photos cannot be opened", async () => {
    const picker = queuedImagePicker();
    // The answers are queued in order: the first press gets a photo, the second an error.
    picker.picker
      .willPick({ bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), mimeType: "image/jpeg", name: "a.jpg" })
      .willPick(new Error("permission denied"));
    const { snackBars } = await renderPage({ edit: "1", picker });
    fireEvent.click(need("profile.photo.pick"));
    await settle();
    expect(need("profile.avatar").getAttribute("aria-label")).toBe("Profile photo");
    // A successful pick gives no message, so the one found after the second press can only come
    // from that press.
    expect(snackBars).toEqual([]);
    fireEvent.click(need("profile.photo.pick"));
    await settle();
    expect(snackBars).toEqual(["Couldn't open your photos."]);
  });
});

describe("the role badge of the form", () => {
  // The query is "1" in all five cases, so the form is on screen each time and a missing badge
  // cannot be explained by the hub being shown instead. The last case has a role and still expects
  // none, because onboarding leaves the badge out.
  it.each<[string, boolean, FamilyRole | null, string | null]>([
    ["a head, in settings", false, "head", "Head"],
    ["an adult, in settings", false, "adult", "Adult"],
    ["a child, in settings", false, "child", "Child"],
    ["no role yet, in settings", false, null, null],
    ["a head, while onboarding", true, "head", null],
  ])("for %s shows %j", async (_case, onboarding, role, word) => {
    await renderPage({ onboarding, edit: "1", role });
    const badge = byKey("profile.familyRole");
    if (word === null) {
      expect(badge).toBeNull();
      return;
    }
    expect(badge).toHaveTextContent(word);
    // The badge shows the bare word, and its label adds what the word means for screen readers.
    expect(badge?.getAttribute("aria-label")).toBe(`Family role: ${word}`);
  });
});
