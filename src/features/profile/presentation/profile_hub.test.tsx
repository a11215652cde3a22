/*
 * Renders the profile hub over fixed provider values and checks what it shows and where its
 * buttons lead. A render helper builds a container with overrides, mounts the hub inside it and
 * waits for pending promises, so the tests look at a settled screen. They find elements through
 * data-key attributes and judge clicks by the calls the fake navigator recorded. The avatar's
 * colour choice is checked directly, without rendering. The containers gather in one shared list
 * that is emptied and disposed after each test.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { currentFamilyRoleProvider } from "../../../app/di/family_roster_providers";
import {
  accountContactProvider,
  profilePhotoProvider,
  userProfileProvider,
} from "../../../app/di/profile_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { CivilDate } from "../../../core/utils/civil_date";
import type { FamilyRole } from "../../../domain/family/family_role";
import { AccountContact } from "../../../domain/profile/account_contact";
import { UserProfile } from "../../../domain/profile/user_profile";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { ProfileAvatar } from "./profile_avatar";
import { ProfileHubBody } from "./profile_hub";

/**
 * Filled by renderHub and drained in afterEach. splice(0) takes the entries out while handing them
 * over, so a container disposed after one test is not disposed again after the next.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Gives back the navigator alone, since the rest is read from the document. A test that passes
 * nothing gets no profile, no contact, no role and text scale 1.
 */
async function renderHub(
  options: {
    readonly profile?: UserProfile | null | Error;
    readonly contact?: AccountContact | null;
    readonly textScale?: number;
    readonly role?: FamilyRole | null;
  } = {},
) {
  // An omitted profile and an explicit null both end as null, the case of nothing stored. An Error
  // takes the other branch below and makes the provider's promise reject with it, which stands for
  // a failed read.
  const profile = options.profile ?? null;
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      profile instanceof Error
        ? userProfileProvider.overrideWith(() => Promise.reject(profile))
        : userProfileProvider.overrideWithValue(profile),
      accountContactProvider.overrideWithValue(options.contact ?? null),
      profilePhotoProvider.overrideWithValue(null),
      currentFamilyRoleProvider.overrideWithValue(options.role ?? null),
    ]),
  });
  // Registered before rendering, so the container is disposed even when the render or a later
  // expectation throws.
  containers.push(container);
  const navigator = new FakeAppNavigator(["/settings/profile"]);
  renderInDesign(
    <ProviderScope container={container}>
      <ProfileHubBody />
    </ProviderScope>,
    { navigator, environment: { textScale: options.textScale ?? 1 } },
  );
  // Promise callbacks run one link of a chain after another, so ten turns are given for the
  // providers to settle. Running them inside act lets React apply the resulting state updates
  // before the first expectation.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  return { navigator };
}

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const need = (key: string) => {
  const element = byKey(key);
  if (element === null) throw new Error(`no element keyed ${key}`);
  return element;
};
/**
 * Reads the titles back out of the keys in document order, so comparing with a list checks the
 * order of the rows as well as their presence.
 */
const rowTitles = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key^="profile.row."]')].map((row) =>
    row.dataset.key?.slice("profile.row.".length),
  );

describe("ProfileHub", () => {
  it.each([
    ["no stored profile", null],
    ["a profile that cannot be read", new Error("keystore locked")],
  ] as const)(
    "with %s shows the nameless card, a person on green, no tiles and every row",
    async (_case, profile) => {
      await renderHub({ profile });
      expect(need("profile.card").textContent).toContain("Add your name");
      const avatar = need("profile.avatar");
      expect(avatar.getAttribute("aria-label")).toBe("Profile avatar");
      // Without a readable name the avatar is coloured as for the empty string, which the colour
      // table further down maps to this same green.
      expect(avatar.dataset.avatarColor).toBe("#0B9F6E");
      expect(byKey("profile.details")).toBeNull();
      expect(byKey("profile.contact")).toBeNull();
      expect(rowTitles()).toEqual([
        "Income Details",
        "Bank Accounts",
        "Cards",
        "Investments",
        "Loans",
        "Family Members",
        "App Settings",
        "Notifications",
        "Privacy & Data",
      ]);
    },
  );

  it("heads the card with the trimmed name and the contact, and opens the form from card, pill and tiles", async () => {
    const { navigator } = await renderHub({
      profile: new UserProfile({ name: "  Asha Rao ", dob: new CivilDate(1990, 3, 5) }),
      contact: new AccountContact(null, "+91 98765 43210"),
    });
    expect(need("profile.name.shown").textContent).toBe("Asha Rao");
    expect(need("profile.contact").textContent).toBe("+91 98765 43210");
    expect(need("profile.detail.Date of birth").getAttribute("aria-label")).toBe("Date of birth: 5 Mar 1990");
    // The pill lies inside the card, so a click that bubbled out of it would open the form twice.
    // Three clicks giving exactly three pushes shows that it does not.
    fireEvent.click(need("profile.card"));
    fireEvent.click(need("profile.editPill"));
    fireEvent.click(need("profile.detail.Date of birth"));
    expect(navigator.calls).toEqual([
      "push /settings/profile?edit=1",
      "push /settings/profile?edit=1",
      "push /settings/profile?edit=1",
    ]);
  });

  it.each([
    ["Income Details", "/transactions?type=income"],
    ["Cards", "/accounts"],
    ["Loans", "/loans"],
    ["Family Members", "/family/members"],
    ["Privacy & Data", "/settings/data"],
  ])("row %s pushes %s", async (title, route) => {
    // Rendered without a profile, so the rows are shown to work before anything is stored.
    const { navigator } = await renderHub();
    fireEvent.click(need(`profile.row.${title}`));
    expect(navigator.calls).toEqual([`push ${route}`]);
  });

  // The limit is 14-pixel text growing past 20 pixels: scale 1.4 gives 19.6 and keeps the pairs,
  // scale 1.5 gives 21 and stacks the tiles.
  it.each([
    [1, "pairs"],
    [1.4, "pairs"],
    [1.5, "stacked"],
  ])("at text scale %s lays the tiles out in %s", async (textScale, layout) => {
    await renderHub({ profile: new UserProfile({ gender: "male", marital: "single" }), textScale });
    expect(need("profile.details").dataset.layout).toBe(layout);
  });
});

describe("ProfileAvatar.colorFor", () => {
  // The residue is the hash modulo the five palette entries. "e" is 101, residue 1, the blue. "  A
  // " is trimmed and lowercased to "a" first, so it gets the same violet as "a".
  it.each([
    // h of "a" is 97, residue 2; "b" 98, residue 3; "c" 99, residue 4 (the second green); "d" 100, residue 0.
    ["", "#0B9F6E"],
    ["a", "#7C3AED"],
    ["b", "#D97706"],
    ["c", "#0B9F6E"],
    ["d", "#0B9F6E"],
    ["e", "#2563EB"],
    ["  A ", "#7C3AED"],
  ])("%j gets %s", (name, color) => {
    expect(ProfileAvatar.colorFor(name)).toBe(color);
  });

  it("keeps the low 31 bits of a long name's hash, whatever its case and outer blanks", () => {
    // The same sum in exact integers, so a hash that overflowed or lost precision would differ.
    let hash = 0n;
    // Taking the remainder at each step gives the same result as taking it once at the end,
    // because the modulus is the same throughout. The text is written already trimmed and in lower
    // case, as the hash must see it.
    for (const unit of "asha rao venkataraman iyer")
      hash = (hash * 31n + BigInt(unit.charCodeAt(0))) % 2n ** 31n;
    // The first and the last entry are the same green, so residues 0 and 4 cannot be told apart by
    // the colour.
    const palette = ["#0B9F6E", "#2563EB", "#7C3AED", "#D97706", "#0B9F6E"];
    expect(ProfileAvatar.colorFor(" Asha Rao Venkataraman Iyer ")).toBe(palette[Number(hash % 5n)]);
  });
});

describe("the identity card's family role", () => {
  it.each<[FamilyRole | null, string | null]>([
    ["head", "Family role: Head"],
    ["adult", "Family role: Adult"],
    ["child", "Family role: Child"],
    [null, null],
  ])("for %s reads %j, on the card and in its spoken name", async (role, text) => {
    await renderHub({ profile: new UserProfile({ name: "Asha" }), role });
    const chip = byKey("profile.familyRole");
    const card = need("profile.card");
    // With no role the chip must be absent, not empty, and the spoken name must end at "Asha"
    // without a dangling comma.
    if (text === null) {
      expect(chip).toBeNull();
      expect(card.getAttribute("aria-label")).toBe("Asha");
      return;
    }
    expect(chip).toHaveTextContent(text);
    expect(card.getAttribute("aria-label")).toBe(`Asha, ${text}`);
  });
});
