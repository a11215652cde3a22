/*
 * Drives the add-members page through clicks and text changes, then checks what it shows, what it
 * asks of its controller and where it navigates. Two set-ups end in the same mount helper:
 * realPage runs over the controller and stores of a test world, while scriptedPage puts in a
 * controller whose answers, failures and delays the test sets. Elements are found by their
 * data-key attribute, so those keys are part of what the page has to keep. Work started by a click
 * is asynchronous, so the tests call settle before reading results. Mounted containers gather in
 * one module-wide list that is emptied after each test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { userProfileProvider } from "../../../app/di/profile_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import type { Ref } from "../../../core/di/ref";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { roleColor } from "../../../core/theme/app_theme";
import { CivilDate } from "../../../core/utils/civil_date";
import { NetworkError } from "../../../domain/errors/network_error";
import type { MemberRelation, PendingMember } from "../../../domain/household/pending_member";
import { UserProfile } from "../../../domain/profile/user_profile";
import { onboardingControllerWorld } from "../../../test_support/onboarding_controller_world";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import {
  OnboardingController,
  OnboardingState,
  onboardingControllerProvider,
} from "../application/onboarding_controller";
import { AddMembersPage, addMembersTexts } from "./add_members_page";

/**
 * Filled by mount. A test that mounts the same container twice lists it twice, so dispose has to
 * bear a second call on one container.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  // Taking everything out with splice leaves the list empty, so the next test does not dispose
  // these containers again.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Lets up to twenty chained promise steps finish inside act, so React has applied the state they
 * set before a test goes on. The loop moves promise callbacks only; work that waits on a timer is
 * not advanced by it.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * Searches the whole document rather than the rendered view, so a dialog is found wherever it is
 * attached. Gives the first match, or null.
 */
const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * A missing element gives null and an empty one gives "", which lets a test compare directly with
 * a masked number that may be null.
 */
const text = (key: string) => keyed(key)?.textContent ?? null;
/**
 * The prefix selector also matches parts inside a card, such as "members.card.m1.role". The
 * pattern allows no further dot after the id, so "members.card.m1" stays and its parts drop out.
 * An id containing a dot would be lost too.
 */
const cards = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key^="members.card."]')].filter((card) =>
    /^members\.card\.[^.]+$/.test(card.dataset.key ?? ""),
  );

/**
 * An absent key fails here, because fireEvent refuses null. Tests that need two clicks with no
 * settling between them call fireEvent themselves.
 */
async function press(key: string): Promise<void> {
  fireEvent.click(keyed(key) as HTMLElement);
  await settle();
}

/**
 * Replaces the whole value instead of adding to it, and is not held to the field's maxLength.
 * Setting the value a field already has causes no React change event, so typing "" into an empty
 * field leaves the page's state as it was.
 */
function type(key: string, value: string): void {
  fireEvent.change(keyed(key) as HTMLInputElement, { target: { value } });
}

/**
 * The stack is the history given to the fake navigator. By default the members page is its only
 * entry, so there is nothing to go back to.
 */
function mount(container: ProviderContainer, stack: string[] = ["/onboarding/members"]) {
  containers.push(container);
  const navigator = new FakeAppNavigator(stack);
  const view = renderInDesign(
    <ProviderScope container={container}>
      <AddMembersPage />
    </ProviderScope>,
    { navigator },
  );
  return { navigator, view };
}

/** The page over the real controller, use cases and pending-member rules, with a household already made. */
async function realPage(options: { readonly household?: boolean } = {}) {
  const world = onboardingControllerWorld();
  // The household is there unless a test turns it off, because the controller refuses to add a
  // member without one.
  if (options.household ?? true) {
    world.households.households.push({
      id: "hh-1",
      name: "Sharma Niwas",
      type: "family",
      baseCurrency: "INR",
      headDisplayName: "You",
    });
  }
  const page = mount(world.container);
  await settle();
  return { world, ...page };
}

describe("AddMembersPage over the real controller", () => {
  it("adds an expected child by nickname alone and an adult with a masked number, then removes one", async () => {
    const page = await realPage();
    expect(text("members.empty")).toBe("Only you for now. You can invite members anytime later.");
    expect(keyed("onboarding.skip")).toBeNull();
    // With no members the main button itself is the skip, so the top bar offers none. Once someone
    // is listed the two swap: the button reads "Continue" and the skip appears in the bar.
    expect(text("members.continue")).toContain("Skip for now");
    expect(keyed("members.form")).toBeNull();

    await press("members.role.expecting");
    expect(text("members.name.label")).toBe("Name or nickname");
    // An expected child is added without a number, so this role hides the phone field.
    expect(keyed("members.phone")).toBeNull();
    type("members.name", "  baby ");
    await press("members.add");
    expect(keyed("members.form")).toBeNull();

    await press("members.role.spouse");
    expect(text("members.name.label")).toBe("Name");
    // A successful add clears the draft and closes the form, so the next role starts with a blank
    // name.
    expect((keyed("members.name") as HTMLInputElement).value).toBe("");
    type("members.name", "Priya Sharma");
    type("members.phone", "98765 43210");
    await press("members.add");

    // Members are listed in the order they were added, which is what this destructuring relies on.
    const [expected, spouse] = page.world.state().members as PendingMember[];
    expect(expected?.expectedChild).toBe(true);
    // The spoken label holds the role and, when there is one, the masked number with its last four
    // digits. Without a number the separator goes as well.
    expect(cards().map((card) => card.getAttribute("aria-label"))).toEqual([
      "Child (expected)",
      "Spouse · +91 ••••••3210",
    ]);
    expect(text(`members.card.${expected?.id}.role`)).toBe("Child (expected)");
    expect(keyed(`members.card.${expected?.id}.phone`)).toBeNull();
    expect(text(`members.card.${spouse?.id}.phone`)).toBe("+91 ••••••3210");
    expect(keyed("members.empty")).toBeNull();
    expect(keyed("onboarding.skip")).not.toBeNull();
    expect(text("members.continue")).toContain("Continue");

    const remove = keyed(`members.remove.${expected?.id}`);
    // Compared with the stored name rather than the typed text, which had blanks around it.
    expect(remove?.getAttribute("aria-label")).toBe(`Remove ${expected?.name}`);
    await press(`members.remove.${expected?.id}`);
    expect(cards().map((card) => card.dataset.key)).toEqual([`members.card.${spouse?.id}`]);
    // Removing marks the stored row as deleted instead of erasing it, so the row can still be read
    // back while its card is gone.
    expect(page.world.pendingMembers.stored(expected?.id ?? "")?.deleted).toBe(true);

    // A removal the ledger refuses keeps the card and says nothing.
    page.world.pendingMembers.fail = new Error("ledger closed");
    await press(`members.remove.${spouse?.id}`);
    expect(cards().map((card) => card.dataset.key)).toEqual([`members.card.${spouse?.id}`]);
    expect(keyed("members.error")).toBeNull();
  });

  // Both refusals reach the page as text returned from addMember, not as a thrown error, and
  // neither leaves a row in the store.
  it.each([
    {
      title: "an adult without a number",
      household: true,
      role: "parent",
      phone: "",
      message: "Enter their mobile number to add them.",
    },
    {
      title: "no household yet",
      household: false,
      role: "other",
      phone: "9876543210",
      message: "Create the household first.",
    },
  ])("refuses $title and keeps the form as typed", async ({ household, role, phone, message }) => {
    const page = await realPage({ household });
    await press(`members.role.${role}`);
    type("members.name", "Ramesh");
    type("members.phone", phone);
    await press("members.add");
    expect(text("members.error")).toBe(message);
    expect(keyed("members.error")?.getAttribute("aria-live")).toBe("polite");
    // The role stays pressed because the page resets its draft only when the answer is null.
    expect(keyed(`members.role.${role}`)?.getAttribute("aria-pressed")).toBe("true");
    expect((keyed("members.name") as HTMLInputElement).value).toBe("Ramesh");
    expect((keyed("members.phone") as HTMLInputElement).value).toBe(phone);
    expect(page.world.pendingMembers.rows).toHaveLength(0);
    // Choosing a role again clears the message.
    await press(`members.role.${role}`);
    expect(keyed("members.error")).toBeNull();
  });

  it("says it will invite when online only after Continue found members still waiting", async () => {
    const page = await realPage();
    // This scripted failure keeps the member pending on the server side, so Continue ends with
    // someone still waiting.
    page.world.pendingApi.script.push(new NetworkError("You're offline or the server is unreachable."));
    await press("members.role.spouse");
    type("members.name", "Priya");
    type("members.phone", "+91 98765 43210");
    await press("members.add");
    const id = page.world.state().members[0]?.id;
    // The member is already pending here, but no Continue has set membersQueued yet, so the card
    // does not promise an invitation.
    expect(text(`members.card.${id}.invite`)).toBe(addMembersTexts.notInvited);

    // The skip in the top bar runs the same handler as the main button. The network failure does
    // not stop the navigation, since the controller records the waiting members instead of
    // throwing.
    await press("onboarding.skip");
    expect(page.navigator.calls).toEqual(["go /onboarding/preferences"]);
    expect(page.world.state().membersQueued).toBe(true);
    // Coming back from the preferences page: the member still waits for the server.
    page.view.unmount();
    // The member list and the queued flag live in the container, so a new mount over the same
    // container finds them again. The page's own draft would not survive this.
    mount(page.world.container);
    await settle();
    expect(text(`members.card.${id}.invite`)).toBe(addMembersTexts.invitationLater);
  });

  it("asks a guardian's consent for the typed child; declining adds no one and keeps the form", async () => {
    const page = await realPage();
    await press("members.role.child");
    type("members.name", " Aarav ");
    type("members.phone", "9876543210");
    await press("members.add");
    expect(keyed("consentDialog")).not.toBeNull();
    // The heading shows the name without the blanks around it, while the field below still holds
    // them after the consent is declined.
    expect(text("consentHeading")).toBe("Before you add Aarav");
    await press("consentDecline");
    expect(keyed("consentDialog")).toBeNull();
    expect(page.world.pendingMembers.rows).toHaveLength(0);
    expect(page.world.state().members).toHaveLength(0);
    expect((keyed("members.name") as HTMLInputElement).value).toBe(" Aarav ");
    expect(keyed("members.error")).toBeNull();

    await press("members.add");
    fireEvent.click(keyed("consentCheckbox") as HTMLElement);
    await press("consentContinue");
    expect(keyed("consentDialog")).toBeNull();
    const [child] = page.world.state().members as PendingMember[];
    expect(child?.relation).toBe("child");
    // The relation alone cannot tell this child from an expected one, as both are stored as
    // "child"; the flag makes the difference.
    expect(child?.expectedChild).toBe(false);
    expect(cards().map((card) => card.getAttribute("aria-label"))).toEqual(["Child · +91 ••••••3210"]);
    // One row after two attempts shows that the declined one wrote nothing.
    expect(page.world.pendingMembers.rows).toHaveLength(1);
  });
});

/** Answers the page's calls as each test says, holding them open when asked. */
class ScriptedController extends OnboardingController {
  /**
   * Calls are noted before any waiting, so a test sees them while they are still held open.
   */
  readonly calls: string[] = [];
  /**
   * Null means the member was accepted; any text is a refusal that the page shows in its form.
   */
  addAnswer: string | null = null;
  continueFailure: Error | null = null;
  /**
   * Looked at when a call begins to wait. Setting it back to false does not free calls already
   * waiting; release does that.
   */
  hold = false;
  private releases: Array<() => void> = [];

  /**
   * Has to be set before the provider builds the controller, because build is where it is read.
   */
  startWith: { readonly members: PendingMember[]; readonly membersQueued: boolean } | null = null;

  /**
   * Leaves out the parent's build, so the starting state comes from startWith or the initial value
   * alone.
   */
  override build(_ref: Ref): OnboardingState {
    const start = this.startWith;
    return start === null
      ? OnboardingState.initial
      : OnboardingState.initial.copyWith({ members: start.members, membersQueued: start.membersQueued });
  }

  release(): void {
    // The list is emptied before the waiting calls resume, so a call held afterwards waits for the
    // next release.
    for (const release of this.releases.splice(0)) release();
  }

  private async wait(): Promise<void> {
    if (this.hold) await new Promise<void>((resolve) => this.releases.push(resolve));
  }

  override async addMember(
    expectedChild: boolean,
    name: string,
    phone: string | null,
    relation: MemberRelation,
  ): Promise<string | null> {
    // JSON quoting keeps outer blanks visible and tells null from the text "null", as in: add true
    // " Chotu " null child. The state is not touched, so the page's member list stays as it was
    // even after an accepted add.
    this.calls.push(`add ${expectedChild} ${JSON.stringify(name)} ${JSON.stringify(phone)} ${relation}`);
    await this.wait();
    return this.addAnswer;
  }

  override async continueFromMembers(): Promise<void> {
    this.calls.push("continue");
    await this.wait();
    // Thrown after the wait, so a failure can also be held open until release.
    if (this.continueFailure !== null) throw this.continueFailure;
  }
}

function scriptedPage(
  options: {
    readonly profile?: UserProfile | null;
    readonly stack?: string[];
    readonly startWith?: ScriptedController["startWith"];
  } = {},
) {
  // The test and the provider share this one instance, so fields a test changes after mounting
  // still affect the page's next call.
  const controller = new ScriptedController();
  controller.startWith = options.startWith ?? null;
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      onboardingControllerProvider.overrideWith(() => controller),
      userProfileProvider.overrideWith(async () => options.profile ?? null),
    ]),
  });
  return { controller, ...mount(container, options.stack) };
}

describe("AddMembersPage actions", () => {
  it("hands the texts over untrimmed, with no number for an expected child", async () => {
    const page = scriptedPage();
    await settle();
    await press("members.role.parent");
    type("members.name", " Kamla Devi ");
    type("members.phone", " 98765-43210 ");
    // Changing the role keeps the number typed for the parent in the page's state. The add below
    // must still send null for it.
    await press("members.role.expecting");
    type("members.name", " Chotu ");
    await press("members.add");
    // The accepted add has emptied the draft, so this one hands over two empty strings. The page
    // does not check them itself; refusing is left to the controller.
    await press("members.role.other");
    await press("members.add");
    expect(page.controller.calls).toEqual(['add true " Chotu " null child', 'add false "" "" other']);
  });

  it("keeps Add disabled while one runs and runs a double Continue once", async () => {
    const page = scriptedPage();
    await settle();
    page.controller.hold = true;
    page.controller.addAnswer = "Already added.";
    await press("members.role.spouse");
    await press("members.add");
    expect((keyed("members.add") as HTMLButtonElement).disabled).toBe(true);
    page.controller.release();
    await settle();
    expect(text("members.error")).toBe("Already added.");
    expect((keyed("members.add") as HTMLButtonElement).disabled).toBe(false);

    // The main button is not disabled while a call runs, so both clicks reach the handler and only
    // the page's running guard stops the second. The controller is still holding, which keeps the
    // first call open until the release below.
    fireEvent.click(keyed("members.continue") as HTMLElement);
    fireEvent.click(keyed("members.continue") as HTMLElement);
    await settle();
    // The main button never shows progress or greys out.
    expect((keyed("members.continue") as HTMLButtonElement).disabled).toBe(false);
    page.controller.release();
    await settle();
    expect(page.controller.calls.filter((call) => call === "continue")).toHaveLength(1);
    expect(page.navigator.calls).toEqual(["go /onboarding/preferences"]);
  });

  it("shows a failed Continue only in the open form and stays on the page", async () => {
    const page = scriptedPage();
    await settle();
    page.controller.continueFailure = new Error("boom");
    await press("members.continue");
    // The error text has its place inside the form, and with no role chosen there is no form to
    // show it.
    expect(keyed("members.error")).toBeNull();
    await press("members.role.spouse");
    await press("members.continue");
    expect(text("members.error")).toBe("Couldn't continue. Please try again.");
    expect(page.navigator.calls).toEqual([]);
  });

  // With a page beneath this one, back pops to it; as the only entry, the page goes to the
  // household step instead.
  it.each([
    { stack: ["/onboarding/preferences", "/onboarding/members"], expected: ["pop"] },
    { stack: ["/onboarding/members"], expected: ["go /onboarding/household"] },
  ])("goes back from $stack", async ({ stack, expected }) => {
    const page = scriptedPage({ stack });
    await settle();
    await press("onboarding.back");
    expect(page.navigator.calls).toEqual(expected);
  });

  it("shows step 2 of 4 under the title", async () => {
    scriptedPage();
    await settle();
    expect(screen.getByRole("img", { name: "Step 2 of 4" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Add Family Members" })).toBeTruthy();
  });

  // The card depends on a name that is not blank after trimming: a gender with a name of three
  // blanks gives no card. Initials come from the first and last word, so a three-word name gives
  // "AS", and a single word gives one letter.
  it.each([
    { title: "no profile", profile: null, card: null },
    { title: "a blank name", profile: new UserProfile({ name: "   ", gender: "male" }), card: null },
    {
      title: "a name alone",
      profile: new UserProfile({ name: "  Anita  " }),
      card: { name: "Anita", initials: "A", dob: null, gender: null },
    },
    {
      title: "every fact",
      profile: new UserProfile({
        name: "Anita Rao Sharma",
        dob: new CivilDate(1990, 3, 5),
        gender: "preferNotToSay",
      }),
      card: { name: "Anita Rao Sharma", initials: "AS", dob: "5 Mar 1990", gender: "Prefer not to say" },
    },
  ])("the user's own card with $title", async ({ profile, card }) => {
    scriptedPage({ profile });
    await settle();
    const own = keyed("members.you");
    if (card === null) {
      expect(own).toBeNull();
      expect(keyed("members.empty")).not.toBeNull();
      return;
    }
    expect(text("members.you.name")).toBe(card.name);
    // textContent joins the avatar, the name and the pill without blanks between them, hence the
    // run-together text.
    expect(own?.textContent).toContain(`${card.initials}${card.name}You`);
    expect(keyed("members.you.dob") === null ? null : text("members.you.dob")).toBe(card.dob);
    expect(keyed("members.you.gender") === null ? null : text("members.you.gender")).toBe(card.gender);
    // The user cannot remove themselves, so their card has no button at all.
    expect(own?.querySelector("button")).toBeNull();
  });
});

describe("AddMembersPage member cards", () => {
  // A pending member with a masked number; each row below changes just the fields it is about.
  const member = (fields: Partial<PendingMember>): PendingMember => ({
    id: "m1",
    householdId: "hh-1",
    name: "Kamla Devi Rao",
    relation: "other",
    phoneMasked: "+91 ••••••3210",
    expectedChild: false,
    syncStatus: "pending",
    ...fields,
  });

  // The rows cover the four relations and the expected child, which shares the child's colour but
  // has its own label. The synced row reads "Not yet invited" even though the queue flag is set,
  // because both conditions must hold for the other text.
  it.each([
    {
      fields: { relation: "spouse" },
      queued: true,
      role: "Spouse",
      colour: "danger",
      invite: addMembersTexts.invitationLater,
    },
    {
      fields: { relation: "child", syncStatus: "synced" },
      queued: true,
      role: "Child",
      colour: "accent",
      invite: addMembersTexts.notInvited,
    },
    {
      fields: { relation: "child", expectedChild: true, phoneMasked: null },
      queued: true,
      role: "Child (expected)",
      colour: "accent",
      invite: addMembersTexts.invitationLater,
    },
    {
      fields: { relation: "parent" },
      queued: false,
      role: "Parent",
      colour: "warning",
      invite: addMembersTexts.notInvited,
    },
    {
      fields: { relation: "other" },
      queued: true,
      role: "Other",
      colour: "info",
      invite: addMembersTexts.invitationLater,
    },
  ] as const)("$fields (queued $queued) reads $role in $colour, $invite", async (row) => {
    const shown = member(row.fields);
    scriptedPage({ startWith: { members: [shown], membersQueued: row.queued } });
    await settle();
    const pill = keyed("members.card.m1.role");
    expect(pill?.textContent).toBe(row.role);
    expect(pill?.style.color).toBe(roleColor(row.colour));
    expect(keyed("members.card.m1")?.textContent).toContain("KR");
    expect(text("members.card.m1.invite")).toBe(row.invite);
    // For the expected child both sides are null: no number is stored and no phone element is
    // drawn.
    expect(text("members.card.m1.phone")).toBe(shown.phoneMasked);
    expect(keyed("members.card.m1")?.getAttribute("aria-label")).toBe(
      shown.phoneMasked === null ? row.role : `${row.role} · ${shown.phoneMasked}`,
    );
  });
});
