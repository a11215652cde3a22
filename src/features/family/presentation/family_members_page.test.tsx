/*
 * Renders the members page against overridden providers and checks what it shows, where it
 * navigates and what it saves, then exercises the helpers that decide menus and texts as plain
 * functions. Page tests go through `showPage`, which turns a set of options into provider
 * overrides, mounts the page at a fixed width of 360 and waits for the async answers before
 * handing back the recorders. Assertions find elements by their `data-key`, so those keys and the
 * visible texts are the contract held here. Containers are shared through a module-level array
 * that is emptied after each test.
 */
import { fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { familyRosterProvider } from "../../../app/di/family_roster_providers";
import {
  familyPeopleProvider,
  memberDetailsProvider,
  type SaveMemberDetails,
  saveMemberDetailsProvider,
} from "../../../app/di/member_details_providers";
import { userProfileProvider } from "../../../app/di/profile_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { LayoutScope } from "../../../core/design_system/environment/layout_scope";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { CivilDate } from "../../../core/utils/civil_date";
import { AuthFailedError } from "../../../domain/errors/auth_failed_error";
import { NetworkError } from "../../../domain/errors/network_error";
import type { FamilyRole } from "../../../domain/family/family_role";
import { MemberDate, MemberDetails } from "../../../domain/family/member_details";
import type { FamilyMember, FamilyRoster } from "../../../domain/family/members_repository";
import type { PendingMember } from "../../../domain/household/pending_member";
import { UserProfile } from "../../../domain/profile/user_profile";
import { familyMember, familyRoster } from "../../../test_support/family_roster_fixture";
import { byKey, need, settle, tap } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import type { LocalHouseholdSummary } from "../application/family_shared_providers";
import { localHouseholdSummaryProvider } from "../application/family_shared_providers";
import { familyTodayProvider } from "../application/family_today_provider";
import {
  _genderText,
  _tagText,
  _withProfile,
  deviceCountText,
  FamilyMembersPage,
  manageMenuEntries,
  memberPageLocation,
  personShownName,
} from "./family_members_page";

/**
 * A fixed day fed in through `familyTodayProvider`, so texts that depend on the current date, such
 * as the month of a pregnancy, don't change with the machine's clock.
 */
const today = new CivilDate(2026, 12, 31);

const head = familyMember("u-head", "Priya Rao", { role: "head", deviceCount: 2 });
/**
 * The slash and the space in this id are deliberate: element keys carry it raw, while the member's
 * page location must carry it percent-encoded as `u%2Fravi%201`.
 */
const spouse = familyMember("u/ravi 1", "Ravi Rao", { deviceCount: 1 });
const coAdmin = familyMember("u-co", "Meera Rao", { isCoAdmin: true, deviceCount: 0 });
const kid = familyMember("u-kid", "Anu Rao", { role: "child", deviceCount: 3 });

/**
 * Builds an expected person with neutral defaults. `extra` is spread last, so a test overrides
 * just the fields it is about.
 */
function person(id: string, name: string, extra: Partial<PendingMember> = {}): PendingMember {
  return {
    id,
    householdId: "hh-1",
    name,
    relation: "other",
    phoneMasked: null,
    expectedChild: false,
    syncStatus: "pending",
    ...extra,
  };
}

/** The roster as the viewer sees it: the viewer's own tile marked as theirs. */
function viewedBy(me: FamilyMember, myRole: FamilyRole, isHead: boolean, extra: Partial<FamilyRoster> = {}) {
  // The viewer's entry is copied with `isMe` set rather than changed in place. The four members
  // are module constants shared by the tests, and a mutated one would still count as "me" in the
  // next test.
  const members = [head, spouse, coAdmin, kid].map((member) =>
    member.userId === me.userId ? { ...member, isMe: true } : member,
  );
  // `extra` comes after `myRole` and `isHead`, so it can add fields such as `pendingCount` and
  // would also win over those two.
  return familyRoster(members, { myRole, isHead, ...extra });
}

/**
 * Leaving an option out and passing null mean different things for `roster`: left out gives the
 * default roster seen by its head, null is a real answer saying there is no roster.
 */
interface WorldOptions {
  /** The roster's answer, a failure it throws, or "pending" for one that never answers. */
  readonly roster?: FamilyRoster | null | Error | "pending";
  /**
   * Null, also the default, stands for no household kept locally; "pending" keeps the summary
   * loading for the whole test.
   */
  readonly summary?: LocalHouseholdSummary | null | "pending";
  readonly details?: ReadonlyMap<string, MemberDetails>;
  readonly people?: ReadonlyArray<PendingMember>;
  readonly profile?: UserProfile | null;
  readonly textScale?: number;
}

/**
 * Containers created by `showPage`, held here so the hook below can dispose them even when a test
 * fails halfway.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the array and returns what was in it, so a container is disposed once and
  // isn't met again after the next test.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * A promise that never settles, which holds a provider in its loading state without timers.
 */
const never = <T,>() => new Promise<T>(() => {});

/**
 * Mounts the page in the world the options describe and returns the recorders: navigation calls,
 * saved details, the roster call count and the container. Must be awaited, since the page's data
 * arrives asynchronously.
 */
async function showPage(options: WorldOptions = {}) {
  const saved: MemberDetails[] = [];
  // Stands in for the real save and keeps what the sheet hands over, in order, so a test can
  // compare the exact values.
  const save: SaveMemberDetails = async (details) => {
    saved.push(details);
  };
  // An object rather than a bare number: the caller receives the same reference and sees calls
  // made after `showPage` has returned. A number would be copied at the return and stay at its
  // early value.
  const rosterCalls = { count: 0 };
  // Compared with undefined instead of using `??`, because `??` would also replace a null roster
  // by the default and the states without a roster could not be reached.
  const roster = options.roster === undefined ? viewedBy(head, "head", true) : options.roster;
  const summary = options.summary === undefined ? null : options.summary;
  const overrides: Override[] = [
    familyTodayProvider.overrideWithValue(() => today),
    familyRosterProvider.overrideWith(async () => {
      // Counted before the branches below, so loads that hang or throw are counted as well. The
      // retry test relies on this.
      rosterCalls.count += 1;
      if (roster === "pending") return never<FamilyRoster | null>();
      // Throwing inside the async override rejects its promise, which is how the page comes to see
      // a failed load.
      if (roster instanceof Error) throw roster;
      return roster;
    }),
    localHouseholdSummaryProvider.overrideWith(async () =>
      summary === "pending" ? never<LocalHouseholdSummary | null>() : summary,
    ),
    memberDetailsProvider.overrideWith(async () => options.details ?? new Map()),
    familyPeopleProvider.overrideWith(async () => options.people ?? []),
    userProfileProvider.overrideWith(async () => options.profile ?? null),
    saveMemberDetailsProvider.overrideWithValue(save),
  ];
  const container = new ProviderContainer({ overrides: testPlatformOverrides(overrides) });
  containers.push(container);
  const navigator = new FakeAppNavigator(["/family", "/family/members"]);
  renderInDesign(
    <ProviderScope container={container}>
      <LayoutScope fixedWidth={360}>
        <FamilyMembersPage />
      </LayoutScope>
    </ProviderScope>,
    { navigator, environment: { textScale: options.textScale ?? 1 } },
  );
  // The overrides answer through promises, so the first render has no data yet; assertions made
  // before this wait would read the loading state.
  await settle();
  return { navigator, saved, rosterCalls, container };
}

const text = (key: string) => need(key).textContent;
/** The words shown, without the ligature names of the icons among them. */
function words(key: string): string {
  // Works on a deep copy, because removing icons from the live element would alter the DOM that
  // React manages and that later assertions read.
  const copy = need(key).cloneNode(true) as HTMLElement;
  for (const icon of copy.querySelectorAll("[data-icon]")) icon.remove();
  return copy.textContent ?? "";
}
/**
 * Tag texts in document order, so comparing with `toEqual` checks the order of the tags as well as
 * their wording.
 */
const tagsOf = (key: string) => [...need(key).querySelectorAll("[data-tag]")].map((tag) => tag.textContent);

describe("FamilyMembersPage roster", () => {
  it("lists every member with role, relation, facts and devices, then the people still expected", async () => {
    // Details are keyed by a member's user id or by an expected person's id; both kinds share this
    // one map.
    const details = new Map([
      [
        spouse.userId,
        new MemberDetails(spouse.userId, {
          kin: "spouse",
          gender: "male",
          dateOfBirth: new MemberDate(1988, 3, 5),
          tags: ["student", "earning"],
        }),
      ],
      ["pm-baby", new MemberDetails("pm-baby", { dueDate: new MemberDate(2027, 4, 30), gender: "female" })],
    ]);
    // The second person has the spouse's name with different case and padding. Trimmed and
    // lower-cased the two are equal, which is what makes this a duplicate.
    const people = [
      person("pm-gran", "Kamala", { relation: "parent" }),
      person("pm-dup", "  ravi RAO ", { relation: "spouse" }),
      person("pm-baby", "Little one", { relation: "child", expectedChild: true }),
    ];
    await showPage({ details, people });

    expect(text("appBar")).toContain("Family Members");
    expect(text("appBar")).toContain("Rao family");
    const list = need("family.list");
    // Matches on both the prefix and the suffix of the key. Expected people use the
    // `family.person.` prefix, so the list compared below holds joined members alone, in roster
    // order.
    const tiles = [...list.querySelectorAll("[data-key^='family.member.'][data-key$='.name']")];
    expect(tiles.map((tile) => tile.textContent)).toEqual([
      "Priya Rao (You)",
      "Ravi Rao",
      "Meera Rao",
      "Anu Rao",
    ]);

    expect(tagsOf("family.member.u-head.tags")).toEqual([
      "Head",
      "Self",
      "Primary Account Holder",
      "2 devices",
    ]);
    // The details give the tags as student, earning, yet the tile shows earning first: display
    // order doesn't follow the stored order.
    expect(tagsOf("family.member.u/ravi 1.tags")).toEqual([
      "Adult",
      "Spouse",
      "Earning member",
      "Student",
      "1 device",
    ]);
    expect(tagsOf("family.member.u-co.tags")).toEqual(["Adult", "Co-admin", "0 devices"]);
    // The date and the gender are separate pieces with no text between them, hence the joined
    // "1988Male" once the icons are taken out.
    expect(words("family.member.u/ravi 1.info")).toBe("5 Mar 1988Male");
    expect(text("family.member.u-co.info")).toBe("Add date of birth and gender");
    expect(need("family.memberEdit.u-head").getAttribute("aria-label")).toBe(
      "Priya Rao, you, Head, 2 devices",
    );
    expect(need("family.memberEdit.u-co").getAttribute("aria-label")).toBe(
      "Meera Rao, Adult · Co-admin, 0 devices",
    );

    // The spouse who joined under the same name is listed once, as a member.
    expect(byKey("family.person.pm-dup")).toBeNull();
    expect(text("family.person.pm-gran.name")).toBe("Kamala");
    expect(text("family.person.pm-gran.relation")).toBe("Parent");
    expect(text("family.person.pm-gran.info")).toBe("Add date of birth and gender");
    expect(tagsOf("family.person.pm-gran.tags")).toEqual(["Not on the app"]);
    expect(text("family.person.pm-baby.name")).toBe("Little one (Expected)");
    expect(text("family.person.pm-baby.relation")).toBe("Child");
    // For an expected child the date reads as a due date and the gender is marked as expected too,
    // unlike the plain facts on a member's tile.
    expect(words("family.person.pm-baby.info")).toBe("Due: 30 Apr 2027Female (Expected)");
    expect(need("family.person.pm-baby").querySelector("[data-icon='child_care']")).not.toBeNull();

    expect(need("family.planTogether").getAttribute("aria-label")).toBe(
      "Plan Together. Add your family members to set goals, track expenses and plan for a better future together.",
    );
    // With normal text size and both half cards present they sit side by side; larger text or a
    // single card stacks them, as later tests check.
    expect(need("family.halfCards").getAttribute("data-layout")).toBe("row");
  });

  it("fills the viewer's own tile from the profile and asks a nameless viewer for a name", async () => {
    const me = familyMember("u-me", "Member", { role: "head", isMe: true });
    const { navigator } = await showPage({
      roster: familyRoster([me], { myRole: "head", isHead: true }),
      details: new Map([["u-me", new MemberDetails("u-me", { tags: ["earning"] })]]),
      profile: new UserProfile({ name: "Priya", dob: new CivilDate(1990, 7, 9), gender: "female" }),
    });
    // The details hold just a tag, so the date and gender here can only come from the profile,
    // while the tag list below still shows the stored "Earning member".
    expect(words("family.member.u-me.info")).toBe("9 Jul 1990Female");
    expect(tagsOf("family.member.u-me.tags")).toEqual([
      "Head",
      "Self",
      "Primary Account Holder",
      "Earning member",
      "1 device",
    ]);
    // The viewer's roster name is the bare word "Member", which counts as having no name, so the
    // tile offers this action and leads to the profile settings.
    await tap("family.addMyName");
    expect(navigator.calls).toEqual(["push /settings/profile"]);
  });

  it("opens the details sheet for a member and for an expected child, and saves from it", async () => {
    const { saved } = await showPage({
      people: [person("pm-baby", "Baby Rao", { relation: "child", expectedChild: true })],
      profile: new UserProfile({ dob: new CivilDate(1990, 7, 9) }),
    });
    await tap("family.memberEdit.u-head");
    expect(need("memberDetails.sheet").querySelector("h2")?.textContent).toBe("You");
    expect(text("memberDetails.dob.text")).toBe("9 Jul 1990");
    expect((need("memberDetails.kin") as HTMLSelectElement).value).toBe("self");
    // Saved without touching a field: the prefilled date from the profile and the relation "self"
    // are written out, so what was merely displayed becomes stored details.
    await tap("memberDetails.save");
    expect(saved.map((details) => [details.memberKey, details.kin, String(details.dateOfBirth)])).toEqual([
      ["u-head", "self", "1990-07-09"],
    ]);

    // A name with "baby" in it is shown as it is; the sheet asks a due date.
    expect(text("family.person.pm-baby.name")).toBe("Baby Rao");
    await tap("family.person.pm-baby");
    expect(need("memberDetails.sheet").querySelector("h2")?.textContent).toBe("Baby Rao");
    expect(byKey("memberDetails.due")).not.toBeNull();
    expect(byKey("memberDetails.dob")).toBeNull();
    // No details exist for this child, so the relation and the pressed "dependent" tag are
    // starting values the sheet derives from the expected person.
    expect((need("memberDetails.kin") as HTMLSelectElement).value).toBe("child");
    expect(need("memberDetails.tag.dependent").getAttribute("aria-pressed")).toBe("true");
  });

  it("leads a head to sharing, invites, pending devices and a member's page, the id encoded", async () => {
    const { navigator } = await showPage({ roster: viewedBy(head, "head", true, { pendingCount: 2 }) });
    expect(need("family.sharing").getAttribute("title")).toBe("Sharing controls");
    expect(need("family.invite").getAttribute("title")).toBe("Invite member");
    expect(text("family.invite")).toContain("Add");
    expect(text("family.pending")).toContain("2 pending");
    expect(need("family.pending").getAttribute("title")).toBe("Review pending members and devices");
    for (const key of ["family.sharing", "family.invite", "family.pending", "family.planTogether"])
      await tap(key);
    await tap("family.sharedAccess");
    await tap("family.nominees");
    await tap("family.actions.u/ravi 1");
    expect(need("family.actions.u/ravi 1").getAttribute("aria-label")).toBe("Manage Ravi Rao");
    // The first tap opens the menu and this one picks an entry. The entry must be gone afterwards,
    // showing that choosing closes the menu.
    await tap("family.actions.u/ravi 1.remove");
    expect(byKey("family.actions.u/ravi 1.remove")).toBeNull();
    // The order mirrors the taps above. Opening the menu adds no call, and for a head both the
    // invite action and the plan card lead to the invite page.
    expect(navigator.calls).toEqual([
      "push /family/sharing",
      "push /family/invite",
      "push /family/devices",
      "push /family/invite",
      "push /family/sharing",
      "push /insurance",
      "push /family/members/u%2Fravi%201",
    ]);
  });
});

describe("who may do what", () => {
  // Maps each id to whether its tile has a manage button, in the same shape as the `menuShown`
  // column so the two compare directly.
  const menus = (keys: ReadonlyArray<string>) =>
    Object.fromEntries(keys.map((id) => [id, byKey(`family.actions.${id}`) !== null]));

  // Columns: viewer, role, `isHead`, whether the viewer manages the family, the plan card's
  // target, and whose tiles offer a menu. A co-admin has the role "head" with `isHead` false, so
  // the role alone doesn't tell the two apart.
  it.each([
    [
      "the family head",
      head,
      "head",
      true,
      true,
      "/family/invite",
      { "u/ravi 1": true, "u-co": true, "u-kid": true, "u-head": false },
    ],
    [
      "a co-admin",
      coAdmin,
      "head",
      false,
      true,
      "/family/invite",
      { "u/ravi 1": true, "u-co": false, "u-kid": true, "u-head": false },
    ],
    [
      "an adult",
      spouse,
      "adult",
      false,
      false,
      "/family",
      { "u/ravi 1": false, "u-co": false, "u-kid": false, "u-head": false },
    ],
    [
      "a child",
      kid,
      "child",
      false,
      false,
      "/family",
      { "u/ravi 1": false, "u-co": false, "u-kid": false, "u-head": false },
    ],
  ] as const)("%s", async (_who, me, myRole, isHead, manages, planTarget, menuShown) => {
    const { navigator } = await showPage({ roster: viewedBy(me, myRole, isHead, { pendingCount: 1 }) });
    const shown = (key: string) => byKey(key) !== null;
    expect({
      sharing: shown("family.sharing"),
      invite: shown("family.invite"),
      pending: shown("family.pending"),
      sharedAccess: shown("family.sharedAccess"),
      nominees: shown("family.nominees"),
    }).toEqual({
      sharing: manages,
      invite: manages,
      pending: manages,
      sharedAccess: manages,
      nominees: true,
    });
    expect(menus(Object.keys(menuShown))).toEqual(menuShown);
    // Viewers who don't manage lose the shared access card, and the one half card left is laid out
    // stacked.
    expect(need("family.halfCards").getAttribute("data-layout")).toBe(manages ? "row" : "stacked");
    await tap("family.planTogether");
    expect(navigator.calls).toEqual([`push ${planTarget}`]);
  });

  // The two viewers differ in `isHead` alone. That flag decides whether the co-admin entry appears
  // in the menus below.
  const asHead = { myRole: "head", isHead: true } as const;
  const asCoAdmin = { myRole: "head", isHead: false } as const;
  // An empty list means no menu. The head and the viewer's own entry are never manageable, and a
  // co-admin may change the role of another co-admin or remove them but gets no co-admin entry.
  it.each([
    ["head: an adult", spouse, asHead, ["Make child", "Make co-admin", "Remove member"]],
    ["head: a co-admin", coAdmin, asHead, ["Make child", "Remove co-admin", "Remove member"]],
    ["head: a child", kid, asHead, ["Make adult", "Make co-admin", "Remove member"]],
    ["co-admin: an adult", spouse, asCoAdmin, ["Make child", "Remove member"]],
    ["co-admin: a child", kid, asCoAdmin, ["Make adult", "Remove member"]],
    ["co-admin: another co-admin", coAdmin, asCoAdmin, ["Make child", "Remove member"]],
    ["anyone: the head", head, asHead, []],
    ["anyone: themselves", { ...spouse, isMe: true }, asHead, []],
    ["adult: an adult", spouse, { myRole: "adult", isHead: false }, []],
    ["child: a child", kid, { myRole: "child", isHead: false }, []],
  ] as const)("menu of %s", (_case, member, viewer, labels) => {
    expect(manageMenuEntries(member, viewer).map((entry) => entry.label)).toEqual(labels);
  });

  it("opens the member's page from every entry of a head's menu", async () => {
    const { navigator } = await showPage();
    // The menu is opened again for every entry because picking one closes it. The entries don't
    // act on the member directly; all three push the same page.
    for (const entry of ["role", "coAdmin", "remove"]) {
      await tap("family.actions.u-kid");
      await tap(`family.actions.u-kid.${entry}`);
    }
    expect(navigator.calls).toEqual(Array(3).fill("push /family/members/u-kid"));
    // A raw `?` or `#` would cut the id off as a query or fragment and a raw slash would add a
    // path segment, so the whole id is encoded.
    expect(memberPageLocation("a/b?c#d")).toBe("/family/members/a%2Fb%3Fc%23d");
  });
});

describe("page states", () => {
  const localSummary = { memberCount: 3, name: "Rao home" };

  // The last column is the key of the state expected on screen, except "loading", which is no key
  // and stands for the skeleton. The final row shows that expected people alone don't turn an
  // empty roster into a list.
  it.each([
    ["the roster still loading", { roster: "pending" }, "loading"],
    ["the summary still loading", { roster: null, summary: "pending" }, "loading"],
    ["a local household only", { roster: null, summary: localSummary }, "family.localPending"],
    ["no household at all", { roster: null, summary: null }, "family.empty"],
    [
      "a roster without members, people expected",
      { roster: familyRoster([], { myRole: "head", isHead: true }), people: [person("pm-1", "Kamala")] },
      "family.empty",
    ],
  ] as const)("%s", async (_case, options, shown) => {
    await showPage(options);
    const skeleton = document.querySelector("[role='status'][aria-label='Loading']");
    // Yields null when no skeleton is present, so one assertion covers both its five rows while
    // loading and its absence otherwise.
    expect(skeleton === null ? null : skeleton.querySelectorAll("[data-skeleton-row]").length).toBe(
      shown === "loading" ? 5 : null,
    );
    // Checks that states exclude each other: the expected key is present and the other three
    // absent. For "loading" no key matches, so all four must be absent.
    for (const key of ["family.localPending", "family.empty", "family.list", "family.error"]) {
      expect(byKey(key) !== null).toBe(key === shown);
    }
    if (shown === "family.localPending") expect(text(shown)).toContain("“Rao home” is on this phone");
    // The family name in the app bar comes from the roster, so while loading or with a null roster
    // the general subtitle is expected, even if a local summary has a name.
    const rosterShown = "roster" in options && options.roster !== null && options.roster !== "pending";
    expect(text("appBar")).toContain(
      rosterShown ? "Rao family" : "Manage your family details and plan together",
    );
  });

  it("invites from the empty state", async () => {
    const { navigator } = await showPage({ roster: null });
    expect(text("family.empty")).toContain("No family members yet");
    expect(text("family.empty")).toContain("Invite your family to plan and track together.");
    fireEvent.click(need("family.empty").querySelector("button") as HTMLElement);
    expect(navigator.calls).toEqual(["push /family/invite"]);
  });

  // Columns: the failure, whether the offline banner shows, and the message. The failures are told
  // apart by `causeType` or error class; an unsynced household keeps its own message, whereas the
  // server failure and the expired sign-in get a longer text.
  it.each([
    [
      "offline",
      new NetworkError("You're offline or the server is unreachable.", { causeType: "SocketException" }),
      true,
      "You're offline. Family members will load when you reconnect.",
    ],
    [
      "a server failure",
      new NetworkError("Couldn't load family members.", { causeType: "badResponse" }),
      false,
      "Couldn't load family members — our server had a problem. Your data is safe on this phone; please try again.",
    ],
    [
      "an expired sign-in",
      new AuthFailedError("Sign in again."),
      false,
      "Couldn't load family members — your sign-in needs refreshing. Try again; if it keeps happening, sign out and back in from Profile.",
    ],
    [
      "a household not synced",
      new NetworkError("Your household is still syncing. Try again once online.", {
        causeType: "HouseholdNotSynced",
      }),
      false,
      "Your household is still syncing. Try again once online.",
    ],
  ] as const)("a roster that fails with %s says so and retries", async (_case, failure, offline, message) => {
    // A local summary is supplied on purpose: the failure must win over the "on this phone" state,
    // which would otherwise hide that loading went wrong.
    const { rosterCalls } = await showPage({ roster: failure, summary: localSummary });
    expect(text("family.error")).toContain("Something went wrong");
    expect(text("family.error")).toContain(message);
    expect(byKey("offline-banner") !== null).toBe(offline);
    expect(byKey("family.localPending")).toBeNull();
    // Taken after the first load so the check measures the retry alone: one press must ask the
    // roster provider exactly once more.
    const before = rosterCalls.count;
    fireEvent.click(need("family.error").querySelector("button") as HTMLElement);
    await settle();
    expect(rosterCalls.count).toBe(before + 1);
  });
});

describe("texts of the tiles", () => {
  // Short builder for the dates in this group; it also serves for birth dates further down.
  const due = (year: number, month: number, day: number) => new MemberDate(year, month, day);
  // The month shown equals nine minus the whole months left from 31 December 2026: 31 August
  // leaves 8, giving 1; 31 March leaves 3, giving 6; 1 January leaves 0, giving 9. Due today, or
  // 10 whole months ahead as on 1 November, shows no month. Other tags ignore the date.
  it.each([
    ["earning", null, "Earning member"],
    ["dependent", null, "Dependent"],
    ["retired", null, "Retired"],
    ["homemaker", null, "Homemaker"],
    ["student", null, "Student"],
    ["pregnant", null, "Pregnant"],
    ["pregnant", due(2027, 8, 31), "Pregnant (1 month)"],
    ["pregnant", due(2027, 3, 31), "Pregnant (6 months)"],
    ["pregnant", due(2027, 1, 1), "Pregnant (9 months)"],
    ["pregnant", due(2026, 12, 31), "Pregnant"],
    ["pregnant", due(2027, 11, 1), "Pregnant"],
    ["student", due(2027, 3, 31), "Student"],
  ] as const)("%s due %s reads %s", (tag, dueDate, label) => {
    expect(_tagText(tag, dueDate, today)).toBe(label);
  });

  // Codes match exactly, including case: "Female" with a capital is as unknown as "nonbinary", and
  // unknown codes give null rather than the raw code.
  it.each([
    ["female", "Female"],
    ["male", "Male"],
    ["other", "Other"],
    ["preferNotToSay", "Prefer not to say"],
    ["Female", null],
    ["nonbinary", null],
    [null, null],
  ] as const)("gender %s reads %s", (gender, label) => {
    expect(_genderText(gender)).toBe(label);
  });

  it.each([
    [0, "0 devices"],
    [1, "1 device"],
    [2, "2 devices"],
  ])("%i devices read %s", (count, label) => {
    expect(deviceCountText(count)).toBe(label);
  });

  // The suffix is for expected children whose name doesn't already contain "baby", in any case and
  // even inside a longer word like "babygirl". With the flag false the name stays as it is.
  it.each([
    ["Little one", true, "Little one (Expected)"],
    ["BABY Rao", true, "BABY Rao"],
    ["rao's babygirl", true, "rao's babygirl"],
    ["Kamala", false, "Kamala"],
    ["Baby Kamala", false, "Baby Kamala"],
  ])("expected member %s (child %s) is shown as %s", (name, expectedChild, shown) => {
    expect(personShownName(person("pm", name, { expectedChild }))).toBe(shown);
  });

  it("fills only what the viewer's facts lack from the profile", () => {
    const profile = new UserProfile({ dob: new CivilDate(1990, 7, 9), gender: "male" });
    const bare = new MemberDetails("u-me", { tags: ["earning"], dueDate: due(2027, 2, 1) });
    // Date, gender and the relation "self" are filled in, while the tags and due date from the
    // details survive unchanged.
    const filled = _withProfile(bare, profile);
    expect(
      filled.equals(
        new MemberDetails("u-me", {
          kin: "self",
          dateOfBirth: due(1990, 7, 9),
          gender: "male",
          tags: ["earning"],
          dueDate: due(2027, 2, 1),
        }),
      ),
    ).toBe(true);
    // Facts already present win over the profile, even a gender code that has no display text, so
    // merging can't overwrite what was entered.
    const own = new MemberDetails("u-me", {
      kin: "spouse",
      dateOfBirth: due(1985, 1, 2),
      gender: "nonbinary",
    });
    expect(_withProfile(own, profile).equals(own)).toBe(true);
    // `toBe` compares identity: without a profile the same object comes back, with no relation
    // added. An empty profile, in the next line, is enough to set "self".
    expect(_withProfile(bare, null)).toBe(bare);
    expect(_withProfile(bare, new UserProfile()).kin).toBe("self");
  });
});

describe("FamilyMembersPage at 360 px", () => {
  it.each([1.3, 2])(
    "at text scale %f stacks the half cards, drops the pictures and wraps every text",
    async (scale) => {
      await showPage({
        textScale: scale,
        roster: viewedBy(head, "head", true, { pendingCount: 4 }),
        people: [person("pm-1", "Kamalakshi Venkataraghavan-Subramaniam", { expectedChild: true })],
      });
      expect(need("family.halfCards").getAttribute("data-layout")).toBe("stacked");
      expect(
        need("family.list").querySelectorAll("[data-icon='child_care'], [data-icon='shield']"),
      ).toHaveLength(0);
      // The header fits its title on one line by design; the list below must wrap.
      const page = need("family.list");
      // Keeps leaf elements with visible text, so a wrapper isn't counted again for the words of
      // its children.
      const texts = [...page.querySelectorAll<HTMLElement>("span, p, h1, h2")].filter(
        (element) => element.children.length === 0 && (element.textContent ?? "").trim() !== "",
      );
      // Guards the loop below, which would pass trivially on a list that had rendered little or
      // nothing.
      expect(texts.length).toBeGreaterThan(20);
      expect(text("appBar")).toContain("Family Members");
      // Reads inline styles, not computed layout, so it catches a `nowrap` or pixel width set on
      // the element itself.
      for (const element of [page, ...page.querySelectorAll<HTMLElement>("*")]) {
        expect(element.style.whiteSpace).not.toBe("nowrap");
        const width = Number.parseFloat(element.style.width);
        // Just pixel widths are compared; an unset width parses to NaN and a percentage isn't a
        // pixel count. The limit of 328 is 32 less than the fixed width of 360.
        if (element.style.width.endsWith("px")) expect(width).toBeLessThanOrEqual(328);
      }
      for (const key of ["family.person.pm-1.name", "family.member.u-head.name"]) {
        // `anywhere` lets the browser break inside a word, which a long unbroken name needs in a
        // narrow column.
        expect(need(key).style.overflowWrap).toBe("anywhere");
        expect(need(key).style.fontSize).toContain("var(--kp-text-scale");
      }
    },
  );
});
