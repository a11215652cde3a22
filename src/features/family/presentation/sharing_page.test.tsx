/*
 * Renders the sharing page over an in-memory repository and checks the access matrix, the dialogs,
 * the messages and the loading states. `sharingPage` fills in default grants, lets a case change
 * the fake before anything listens, mounts the page and waits for the first load. Presses lead
 * through the page to `FakeSpaces`, which logs a write, may hold or fail it, and otherwise changes
 * its data and sends it to its listeners again. A changed cell or row has therefore been read back
 * from the repository. Tests judge access by a cell's `data-access` and writes by the logged
 * strings.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { familyRosterProvider } from "../../../app/di/family_roster_providers";
import { updateGrantsProvider } from "../../../app/di/spaces_providers";
import { spacesRepositoryProvider } from "../../../app/di/spaces_repository_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { LayoutScope } from "../../../core/design_system/environment/layout_scope";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { type EventStream, eventStream } from "../../../core/utils/event_stream";
import { NetworkError } from "../../../domain/errors/network_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import type { FamilyRole } from "../../../domain/family/family_role";
import type { FamilyRoster } from "../../../domain/family/members_repository";
import type { SharingRule } from "../../../domain/spaces/sharing_rule";
import type { Space } from "../../../domain/spaces/space";
import type { SpaceAccess, SpaceKind } from "../../../domain/spaces/space_access";
import type { SpaceGrant } from "../../../domain/spaces/space_grant";
import { SpaceId } from "../../../domain/spaces/space_id";
import type { SpacesRepository } from "../../../domain/spaces/spaces_repository";
import { UpdateGrantsUseCase } from "../../../domain/use_cases/family/update_grants_use_case";
import { familyMember, familyRoster } from "../../../test_support/family_roster_fixture";
import {
  type LocalHouseholdSummary,
  localHouseholdSummaryProvider,
} from "../application/family_shared_providers";
import { SharingPage } from "./sharing_page";

/**
 * Created by Asha, who is the head in `members`.
 */
const space = (id: string, name: string, kind: SpaceKind): Space => ({
  id: new SpaceId(id),
  householdId: "srv-1",
  name,
  kind,
  createdBy: "u-asha",
});

/**
 * Listed by the repository like the others, but expected to have neither a row nor a place in the
 * count.
 */
const privateSpace = space("P", "Private", "private");
const familySpace = space("F", "Family", "family");
const adultsSpace = space("A", "Adults", "adults");
/**
 * The custom space, which is the one the page offers to delete.
 */
const tripsSpace = space("C", "Trips", "custom");

/**
 * A value to deliver, an error to fail with, or "pending" for no answer at all. It works because
 * the values used here are lists, rosters or null, which can't be mistaken for the other two.
 */
type Answer<T> = T | Error | "pending";

/**
 * The household's spaces and grants on the server, as the repository gives them: each watch answers
 * when listened to and again after a write through it. A write can fail or be held open.
 */
class FakeSpaces implements SpacesRepository {
  /**
   * Read when an answer is sent, so a case may replace it before mounting or later. Replacing it
   * sends nothing by itself.
   */
  spaces: Answer<ReadonlyArray<Space>> = [privateSpace, familySpace, adultsSpace, tripsSpace];
  /**
   * Keyed by space id. A space without an entry answers with an empty list, not with an error.
   */
  readonly grants = new Map<string, Answer<ReadonlyArray<SpaceGrant>>>();
  /**
   * Attempts in order, including those that are held or fail afterwards.
   */
  readonly writes: string[] = [];
  /**
   * While set, every create, grant change and delete fails with it. The watches are not affected;
   * they fail through `spaces` and `grants`.
   */
  failure: Error | null = null;
  /**
   * While true, each write waits for `finish` before it fails or goes through.
   */
  hold = false;
  private release: (() => void) | null = null;
  private readonly spaceListeners = new Set<() => void>();
  /**
   * Tagged with the space id, so that a write to one space doesn't send the others again.
   */
  private readonly grantListeners = new Set<{ readonly id: string; readonly send: () => void }>();

  watchSpaces(): EventStream<ReadonlyArray<Space>> {
    return eventStream((listener) => {
      // Looks up `this.spaces` at the time of sending, so one function serves both the first
      // answer and those after a write.
      const send = () => answer(this.spaces, listener);
      // Sent in a microtask, so the listener isn't called while it is still subscribing.
      void Promise.resolve().then(send);
      this.spaceListeners.add(send);
      // The returned function ends the subscription; after it, writes no longer reach this
      // listener.
      return () => this.spaceListeners.delete(send);
    });
  }

  watchGrants(spaceId: SpaceId): EventStream<ReadonlyArray<SpaceGrant>> {
    return eventStream((listener) => {
      // Kept as one object because the set finds it by identity when the subscription ends.
      const entry = { id: spaceId.value, send: () => answer(this.grants.get(spaceId.value) ?? [], listener) };
      void Promise.resolve().then(entry.send);
      this.grantListeners.add(entry);
      return () => this.grantListeners.delete(entry);
    });
  }

  watchRules(): EventStream<ReadonlyArray<SharingRule>> {
    // Stays silent: it gives no rules, no error and no end.
    return eventStream(() => () => {});
  }

  async createSpace(kind: SpaceKind, name: string): Promise<Space> {
    // Logged before the wait and the failure, so a refused create still shows up in `writes`.
    this.writes.push(`create ${kind} ${name}`);
    await this.written();
    // The id is fixed, so a test can look for the new row by key. A second create in the same test
    // would use the same id again.
    const created = space("S-NEW", name, kind);
    // The cast holds only while `spaces` is a list; a create needs the listing to have been
    // loaded.
    this.spaces = [...(this.spaces as ReadonlyArray<Space>), created];
    // Goes through a copy, because a listener may subscribe or unsubscribe while it is being told.
    for (const send of [...this.spaceListeners]) send();
    return created;
  }

  async updateGrants(spaceId: SpaceId, grants: ReadonlyArray<SpaceGrant>, confirmed: boolean): Promise<void> {
    // Written as member and stored access, for example "grants A u-kiran=viewer confirmed" when
    // the caller passed the confirmation on.
    const listed = grants.map((grant) => `${grant.memberId}=${grant.access}`).join(",");
    this.writes.push(`grants ${spaceId.value} ${listed}${confirmed ? " confirmed" : ""}`);
    await this.written();
    const others = (this.grants.get(spaceId.value) as ReadonlyArray<SpaceGrant> | undefined) ?? [];
    // Merges instead of replacing: members not named in the write keep their grants. With C
    // holding Vikram as viewer, writing Kiran as viewer leaves both.
    const kept = others.filter((grant) => !grants.some((g) => g.memberId === grant.memberId));
    // An access of "none" is stored as a grant as well; the page shows it just like a missing one.
    this.grants.set(spaceId.value, [...kept, ...grants]);
    for (const entry of [...this.grantListeners]) if (entry.id === spaceId.value) entry.send();
  }

  async deleteSpace(spaceId: SpaceId): Promise<void> {
    this.writes.push(`delete ${spaceId.value}`);
    await this.written();
    // Compares with `equals`, since space ids are objects and may be different instances of the
    // same id.
    this.spaces = (this.spaces as ReadonlyArray<Space>).filter((s) => !s.id.equals(spaceId));
    for (const send of [...this.spaceListeners]) send();
  }

  /**
   * Rule writes succeed without being logged or stored.
   */
  async upsertRule(): Promise<void> {}
  async deleteRule(): Promise<void> {}

  finish(): void {
    // Releases the latest held write. `hold` stays on, so a following write waits again.
    this.release?.();
  }

  /**
   * Every create, grant change and delete passes through here after logging and before changing
   * anything, so a failure leaves the stored data untouched.
   */
  private async written(): Promise<void> {
    // The wait comes before the failure, which lets a case hold a write and have it fail on
    // release.
    if (this.hold) await new Promise<void>((resolve) => (this.release = resolve));
    if (this.failure !== null) throw this.failure;
  }
}

/**
 * Delivers one stored answer. "pending" sends nothing, so the watcher stays loading; an empty list
 * is a normal value and goes to `next`.
 */
function answer<T>(value: Answer<T>, listener: { next(value: T): void; error(error: unknown): void }): void {
  if (value === "pending") return;
  if (value instanceof Error) listener.error(value);
  else listener.next(value);
}

const grant = (spaceId: string, memberId: string, access: SpaceAccess): SpaceGrant => ({
  spaceId: new SpaceId(spaceId),
  memberId,
  access,
});

/**
 * One member per role, in the order the matrix shows them as columns.
 */
const members = [
  familyMember("u-asha", "Asha Rao", { role: "head" }),
  familyMember("u-vikram", "Vikram Rao"),
  familyMember("u-kiran", "Kiran Rao", { role: "child" }),
];

function rosterAs(myRole: FamilyRole): FamilyRoster {
  // For the head the comparison marks Asha alone as the member reading the page. `isHead` comes
  // from the same role, so it can't contradict `myRole`.
  return familyRoster(
    members.map((member) => ({ ...member, isMe: (myRole === "head") === (member.userId === "u-asha") })),
    { myRole, isHead: myRole === "head" },
  );
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the containers over, so none is disposed again after
  // the next test.
  for (const container of containers.splice(0)) container.dispose();
});

async function settle(): Promise<void> {
  await act(async () => {
    // Loading passes through several chained promises, and each turn lets one more step run. Only
    // microtasks run here, so nothing that waits on a real timer gets done. `act` applies the
    // resulting React updates before the test goes on.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

/**
 * Searches the whole document, so it finds dialogs and menus wherever they are mounted, and gives
 * null for what is absent.
 */
const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const need = (key: string) => {
  const found = keyed(key);
  // Names the missing key, which says more than a null access in a later line would.
  if (found === null) throw new Error(`nothing keyed ${key}`);
  return found;
};
/**
 * Besides "edit", "view" and "none" this can be "loading" or "failed", when the grants of the
 * space aren't known.
 */
const accessOf = (spaceId: string, memberId: string) =>
  need(`sharing.cell.${spaceId}.${memberId}`).getAttribute("data-access");

async function press(key: string): Promise<void> {
  fireEvent.click(need(key));
  await settle();
}

/**
 * The first press opens the menu of one cell and the second picks from it. The choice keys carry
 * no space or member, so they mean whichever menu is open.
 */
async function choose(spaceId: string, memberId: string, choice: string): Promise<void> {
  await press(`sharing.cell.${spaceId}.${memberId}`);
  await press(`sharing.choice.${choice}`);
}

async function typeName(text: string): Promise<void> {
  // Replaces the field's whole text; it doesn't add to what was typed before.
  fireEvent.change(need("sharing.new.name"), { target: { value: text } });
  await settle();
}

interface WorldOptions {
  /**
   * Has no effect when `roster` is given.
   */
  readonly role?: FamilyRole;
  /**
   * Null is an answer of its own, a household not on the server, and differs from leaving it out.
   */
  readonly roster?: Answer<FamilyRoster | null>;
  readonly summary?: LocalHouseholdSummary | null;
  readonly textScale?: number;
  /**
   * Runs after the default grants are set and before the page mounts, so it can override them for
   * the first load.
   */
  readonly setUp?: (spaces: FakeSpaces) => void;
}

async function sharingPage(options: WorldOptions = {}) {
  const spaces = new FakeSpaces();
  // The head has no grant here, yet the head's cells are expected to read "edit": that access
  // doesn't come from grants.
  spaces.grants.set("F", [grant("F", "u-vikram", "contributor"), grant("F", "u-kiran", "viewer")]);
  // Kiran has no entry for Adults, which the matrix shows as "none".
  spaces.grants.set("A", [grant("A", "u-vikram", "manager")]);
  spaces.grants.set("C", [grant("C", "u-vikram", "viewer")]);
  options.setUp?.(spaces);
  // Held in an object so that a case can change the answer after mounting. Compared with undefined
  // because null is a meaningful roster.
  const roster: { current: Answer<FamilyRoster | null> } = {
    current: options.roster !== undefined ? options.roster : rosterAs(options.role ?? "head"),
  };
  const container = new ProviderContainer({
    overrides: [
      familyRosterProvider.overrideWith(async () => {
        // Read on each load, so a retry gets whatever the case has put there since.
        const current = roster.current;
        if (current === "pending") return new Promise<never>(() => {});
        if (current instanceof Error) throw current;
        return current;
      }),
      spacesRepositoryProvider.overrideWithValue(spaces),
      localHouseholdSummaryProvider.overrideWith(async () => options.summary ?? null),
      updateGrantsProvider.overrideWithValue(
        // No rotation here: narrowing a grant only writes it.
        new UpdateGrantsUseCase(spaces, async () => null, null, null, { schedule: () => ({ cancel() {} }) }),
      ),
    ],
  });
  // Registered before rendering, so the container is disposed of even when the render throws.
  containers.push(container);
  // Collects the snack bar texts in order; an empty list shows that the page said nothing.
  const snacks: string[] = [];
  const view = renderInDesign(
    <ProviderScope container={container}>
      <LayoutScope fixedWidth={360}>
        <SharingPage />
      </LayoutScope>
    </ProviderScope>,
    {
      navigator: new FakeAppNavigator(["/family", "/family/sharing"]),
      environment: { textScale: options.textScale ?? 1 },
      services: { showSnackBar: (message) => snacks.push(message) },
    },
  );
  // The first load is over when this returns, so cases can assert straight away.
  await settle();
  return { spaces, roster, snacks, view };
}

describe("SharingPage for the head", () => {
  it("shows every shared space against every member, the head's column always Edit", async () => {
    await sharingPage();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Sharing");
    expect(screen.getByText("Choose who sees each space")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "New space" })).toBe(need("sharing.new"));
    // Four spaces are listed; Private is left out of the count.
    expect(need("sharing.count").textContent).toBe("3 shared spaces");
    const heads = [...need("sharing.matrix").querySelectorAll("thead th")].map((th) => th.textContent);
    // The first name and the role label are separate pieces of text within one header cell, which
    // `textContent` joins.
    expect(heads).toEqual(["Space", "AshaHead", "VikramAdult", "KiranChild"]);
    // Reads the table as plain values: row key, space label, then one access per member.
    // `slice(12)` cuts off "sharing.row.", so "sharing.row.F" gives "F" for the cell keys.
    const rows = [...need("sharing.matrix").querySelectorAll("tbody tr")].map((row) => [
      row.getAttribute("data-key"),
      row.querySelector("[data-key^='sharing.space.']")?.textContent,
      ...members.map((member) => accessOf(row.getAttribute("data-key")?.slice(12) ?? "", member.userId)),
    ]);
    // Contributor and manager both read as "edit", viewer as "view", and a missing grant as
    // "none".
    expect(rows).toEqual([
      ["sharing.row.F", "Family space", "edit", "edit", "view"],
      ["sharing.row.A", "Adults space", "edit", "edit", "none"],
      ["sharing.row.C", "Trips space", "edit", "view", "none"],
    ]);
  });

  it("reads each cell as one label, the editable ones as buttons, the head's own not", async () => {
    await sharingPage();
    expect(need("sharing.cell.F.u-asha").tagName).toBe("SPAN");
    // The head's label ends in "admin", which sets it apart from an Edit that was granted.
    expect(need("sharing.cell.F.u-asha").textContent).toContain("Asha — Family space — Edit, admin");
    const kiran = need("sharing.cell.A.u-kiran");
    expect(kiran).toHaveAccessibleName("Kiran — Adults space — None");
    expect(kiran).toHaveAttribute("title", "Change access for Kiran");
    expect(kiran).toHaveAttribute("aria-haspopup", "menu");
    expect(need("sharing.cell.C.u-vikram")).toHaveAccessibleName("Vikram — Trips space — View");
  });

  it.each([
    ["a child", "u-kiran", "Kiran", "Edit (adults only)", true],
    ["an adult", "u-vikram", "Vikram", "Edit", false],
  ])(
    "offers %s None, View and then %j (disabled: %s)",
    async (_n, memberId, first, editLabel, editDisabled) => {
      await sharingPage();
      await press(`sharing.cell.C.${memberId}`);
      const menu = screen.getByRole("menu", { name: `Change access for ${first}` });
      // Takes each label from the first span that isn't an icon, so the tick beside the current
      // value can't get into the text.
      const entries = [...menu.querySelectorAll<HTMLButtonElement>("[role='menuitemradio']")].map((entry) => [
        entry.getAttribute("data-key"),
        entry.querySelector("span:not([data-icon])")?.textContent,
        entry.disabled,
      ]);
      expect(entries).toEqual([
        ["sharing.choice.none", "None", false],
        ["sharing.choice.view", "View", false],
        ["sharing.choice.edit", editLabel, editDisabled],
      ]);
    },
  );

  it("asks before a child sees the Adults space: Cancel keeps the old access", async () => {
    const w = await sharingPage();
    // Choosing View opens the dialog instead of writing; the request has to wait for the answer.
    await choose("A", "u-kiran", "view");
    const dialog = need("sharing.child.confirm");
    expect(dialog).toHaveAccessibleName("Let Kiran Rao see Adults?");
    expect(dialog).toHaveAccessibleDescription(
      "Kiran Rao is a child. The Adults space holds adult finances like loans and salaries.",
    );
    expect(need("sharing.child.cancel").textContent).toBe("Cancel");
    expect(need("sharing.child.allow").textContent).toBe("Allow view");
    await press("sharing.child.cancel");
    expect(keyed("sharing.child.confirm")).toBeNull();
    // Cancel must stop the change before the repository, not undo it afterwards.
    expect(w.spaces.writes).toEqual([]);
    expect(accessOf("A", "u-kiran")).toBe("none");
    expect(w.snacks).toEqual([]);
  });

  it("gives the child View on Adults once allowed, confirmed to the server, shown when read back", async () => {
    const w = await sharingPage();
    await choose("A", "u-kiran", "view");
    await press("sharing.child.allow");
    // The "confirmed" mark tells the repository that the question was asked and answered.
    expect(w.spaces.writes).toEqual(["grants A u-kiran=viewer confirmed"]);
    // The cell reads View because the fake stored the grant and sent the list again.
    expect(accessOf("A", "u-kiran")).toBe("view");
    expect(w.snacks).toEqual([]);
  });

  // The words of the menu become stored accesses: "view" writes viewer, "edit" writes contributor
  // and "none" writes none. The writes lack "confirmed", since no question was asked.
  it.each([
    ["View on a custom space", "C", "u-kiran", "view", "grants C u-kiran=viewer", "view"],
    ["an adult Edit on Trips", "C", "u-vikram", "edit", "grants C u-vikram=contributor", "edit"],
    ["a child None on Adults", "A", "u-vikram", "none", "grants A u-vikram=none", "none"],
  ])("writes %s without asking", async (_n, spaceId, memberId, choice, write, after) => {
    const w = await sharingPage();
    await choose(spaceId, memberId, choice);
    expect(keyed("sharing.child.confirm")).toBeNull();
    expect(w.spaces.writes).toEqual([write]);
    expect(accessOf(spaceId, memberId)).toBe(after);
  });

  it("does nothing when the current value is chosen again, or the menu is closed", async () => {
    const w = await sharingPage();
    // Vikram is a contributor on Family, which already reads as Edit, so choosing Edit changes
    // nothing.
    await choose("F", "u-vikram", "edit");
    await press("sharing.cell.F.u-kiran");
    // Closing the menu without a choice is the second way to end without a write.
    fireEvent.keyDown(need("sharing.menu"), { key: "Escape" });
    await settle();
    expect(keyed("sharing.menu")).toBeNull();
    expect(w.spaces.writes).toEqual([]);
  });

  // The text depends on the kind of failure: a network error without a cause counts as offline,
  // one with "HTTP 429" as too many attempts, and a validation error is shown in its own words.
  it.each([
    [
      "offline",
      new NetworkError("You're offline or the server is unreachable."),
      "You're offline. Connect to the internet and try again — invites and approvals need the server.",
    ],
    [
      "rate limited",
      new NetworkError("slow down", { causeType: "HTTP 429" }),
      "Too many attempts — try again in a little while.",
    ],
    [
      "a refusal",
      new ValidationError("Children can only view shared spaces."),
      "Children can only view shared spaces.",
    ],
  ])("says why a change failed (%s) and keeps the stored access", async (_n, failure, text) => {
    const w = await sharingPage();
    // Set after the first load, so only the write fails and the matrix stays filled.
    w.spaces.failure = failure;
    await choose("C", "u-vikram", "none");
    expect(w.snacks).toEqual([text]);
    // The failed write never reached the stored grants, so the cell still shows the old View.
    expect(accessOf("C", "u-vikram")).toBe("view");
  });

  it("keeps the cell busy while its change is on its way, and says nothing once the page is gone", async () => {
    const w = await sharingPage();
    w.spaces.hold = true;
    // Combined with `hold`, so the failure arrives only when `finish` is called below.
    w.spaces.failure = new NetworkError("offline");
    await choose("C", "u-vikram", "none");
    const cell = need("sharing.cell.C.u-vikram") as HTMLButtonElement;
    expect(cell.disabled).toBe(true);
    expect(cell).toHaveAttribute("aria-busy", "true");
    // The page goes while the write is still open. Its later failure must not bring up a snack
    // bar.
    w.view.unmount();
    w.spaces.finish();
    await settle();
    // The write had been sent before the page went, and it isn't repeated.
    expect(w.spaces.writes).toHaveLength(1);
    expect(w.snacks).toEqual([]);
  });

  it("shows Not loaded in the cells of a space whose grants failed, a spinner while they load", async () => {
    // Each space loads its grants separately: Adults fails, Trips stays open and Family answers,
    // so one failure must not spoil the other rows.
    await sharingPage({
      setUp: (spaces) => {
        spaces.grants.set("A", new NetworkError("offline"));
        spaces.grants.set("C", "pending");
      },
    });
    // Even the head's cell reads "failed", although the head's access doesn't depend on a grant.
    expect(members.map((m) => accessOf("A", m.userId))).toEqual(["failed", "failed", "failed"]);
    expect(screen.getAllByRole("img", { name: "Not loaded" })).toHaveLength(3);
    expect(members.map((m) => accessOf("C", m.userId))).toEqual(["loading", "loading", "loading"]);
    expect(members.map((m) => accessOf("F", m.userId))).toEqual(["edit", "edit", "view"]);
  });
});

describe("SharingPage's spaces", () => {
  it("creates a space from the header: the new row appears and a snack bar says so", async () => {
    const w = await sharingPage();
    await press("sharing.new");
    const dialog = need("sharing.new.dialog");
    expect(dialog).toHaveAccessibleName("New space");
    const field = need("sharing.new.name") as HTMLInputElement;
    // Opening the dialog puts the cursor in the field, so a name can be typed at once.
    expect(document.activeElement).toBe(field);
    expect(field).toHaveAccessibleName("Space name");
    expect(field.placeholder).toBe("e.g. Car loan");
    expect(field.maxLength).toBe(40);
    expect(need("sharing.new.note").textContent).toBe("Names are encrypted on this phone before upload.");
    // Blanks around the name are cut off before the write, so both the repository and the snack
    // bar get "Car loan".
    await typeName("  Car loan  ");
    await press("sharing.new.create");
    expect(keyed("sharing.new.dialog")).toBeNull();
    expect(w.spaces.writes).toEqual(["create custom Car loan"]);
    expect(w.snacks).toEqual(['Space "Car loan" created']);
    // The row comes from the space list that the fake sends again after the create.
    expect(need("sharing.row.S-NEW").textContent).toContain("Car loan space");
    expect(need("sharing.count").textContent).toBe("4 shared spaces");
    // The new space is of the custom kind, so it gets a delete button, unlike Family and Adults.
    expect(need("sharing.delete.S-NEW")).toHaveAccessibleName("Delete Car loan space");
  });

  // Blanks are trimmed before the check, so both inputs count as empty and give the same reason.
  it.each([
    ["an empty name", "", "Give the space a name."],
    ["blanks only", "    ", "Give the space a name."],
  ])("keeps the dialog open on %s, says why under the field and creates nothing", async (_n, text, error) => {
    const w = await sharingPage();
    await press("sharing.new");
    await typeName(text);
    await press("sharing.new.create");
    expect(need("sharing.new.name.error").textContent).toBe(error);
    expect(need("sharing.new.name")).toHaveAttribute("aria-invalid", "true");
    expect(keyed("sharing.new.dialog")).not.toBeNull();
    expect(w.spaces.writes).toEqual([]);
    // Typing again clears the reason; the keyboard's done key submits.
    await typeName("Car loan");
    expect(keyed("sharing.new.name.error")).toBeNull();
    // Enter goes through the same submit as the button, now with a valid name.
    fireEvent.keyDown(need("sharing.new.name"), { key: "Enter" });
    await settle();
    expect(w.spaces.writes).toEqual(["create custom Car loan"]);
  });

  it("closes on Cancel creating nothing, and says why a create failed", async () => {
    const w = await sharingPage();
    await press("sharing.new");
    await typeName("Car loan");
    await press("sharing.new.cancel");
    expect(keyed("sharing.new.dialog")).toBeNull();
    expect(w.spaces.writes).toEqual([]);

    // Set after the cancelled round, so it applies to the second create alone.
    w.spaces.failure = new NetworkError("busy", { causeType: "HTTP 503" });
    await press("sharing.new");
    await typeName("Car loan");
    await press("sharing.new.create");
    // "HTTP 503" is told as a busy server, not as being offline.
    expect(w.snacks).toEqual(["The server is busy right now. Please try again shortly."]);
    // The fake failed before adding the space, so no row may appear.
    expect(keyed("sharing.row.S-NEW")).toBeNull();
  });

  it("deletes a custom space only after asking; default spaces have no delete", async () => {
    const w = await sharingPage();
    // Both are shared spaces of a built-in kind; Trips, the custom one, is the only default row
    // with a delete button.
    expect(["F", "A"].map((id) => keyed(`sharing.delete.${id}`))).toEqual([null, null]);
    await press("sharing.delete.C");
    const dialog = need("sharing.delete.dialog");
    expect(dialog).toHaveAccessibleName('Delete "Trips"?');
    expect(dialog).toHaveAccessibleDescription(
      "Members lose access to this space. Its records move back to their creators' private spaces.",
    );
    await press("sharing.delete.cancel");
    // The first press on delete only opens the question; cancelling it leaves the repository
    // alone.
    expect(w.spaces.writes).toEqual([]);
    expect(keyed("sharing.row.C")).not.toBeNull();

    await press("sharing.delete.C");
    await press("sharing.delete.confirm");
    expect(w.spaces.writes).toEqual(["delete C"]);
    expect(keyed("sharing.row.C")).toBeNull();
    // Family and Adults remain, and the count follows the list that was sent again.
    expect(need("sharing.count").textContent).toBe("2 shared spaces");
  });

  it("says why a delete failed and keeps the row", async () => {
    const w = await sharingPage();
    // A refusal from the repository is shown word for word.
    w.spaces.failure = new ValidationError("Default spaces can't be deleted.");
    await press("sharing.delete.C");
    await press("sharing.delete.confirm");
    expect(w.snacks).toEqual(["Default spaces can't be deleted."]);
    expect(keyed("sharing.row.C")).not.toBeNull();
  });
});

describe("SharingPage for other members", () => {
  it.each<FamilyRole>(["adult", "child"])(
    "shows a %s the same matrix read-only: View only, no buttons anywhere in it",
    async (role) => {
      await sharingPage({ role });
      expect(screen.getByText("View only")).toBeInTheDocument();
      expect(keyed("sharing.new")).toBeNull();
      // Every cell has to be plain text here, not a disabled button, and the delete button of
      // Trips has to be gone.
      expect(need("sharing.matrix").querySelectorAll("button")).toHaveLength(0);
      expect(accessOf("F", "u-kiran")).toBe("view");
      // The full label is still there for a screen reader although the cell isn't a button.
      expect(need("sharing.cell.F.u-kiran").textContent).toContain("Kiran — Family space — View");
    },
  );
});

describe("SharingPage's states", () => {
  it("shows five loading rows until the roster arrives", async () => {
    // The roster never answers, so the page stays at its first state even though the spaces have
    // loaded.
    await sharingPage({ roster: "pending" });
    expect(need("sharing.loading").querySelectorAll("[data-skeleton-row]")).toHaveLength(5);
    expect(keyed("sharing.matrix")).toBeNull();
  });

  it("shows the household still on this phone when there is no server household", async () => {
    // A null roster is a successful answer, so the page shows the local household and not the
    // error state.
    await sharingPage({ roster: null, summary: { memberCount: 1, name: "Rao family" } });
    expect(need("sharing.localPending").textContent).toContain("“Rao family” is on this phone");
  });

  // A network error without a cause is treated as offline and brings the banner; one with a cause
  // is blamed on the server and doesn't.
  it.each([
    [
      "offline",
      new NetworkError("You're offline or the server is unreachable."),
      "You're offline. Sharing controls need a connection.",
      true,
    ],
    [
      "a server failure",
      new NetworkError("Couldn't load family members.", { causeType: "badResponse" }),
      "Couldn't load sharing controls — our server had a problem. Your data is safe on this phone; please try again.",
      false,
    ],
  ])("says why the roster failed (%s) and loads again on Try again", async (_n, failure, text, banner) => {
    const w = await sharingPage({ roster: failure });
    expect(need("sharing.error").textContent).toContain("Something went wrong");
    expect(need("sharing.error").textContent).toContain(text);
    expect(keyed("offline-banner") !== null).toBe(banner);
    // Changed before the press: retrying loads the roster again and finds this value in place of
    // the error.
    w.roster.current = rosterAs("head");
    await press("sharing.retry");
    expect(keyed("sharing.error")).toBeNull();
    expect(keyed("offline-banner")).toBeNull();
    expect(keyed("sharing.row.F")).not.toBeNull();
  });

  it("loads the spaces again on Try again after their listing failed", async () => {
    // Here the roster loads and the space list fails, and the page must show the same error state
    // for it.
    const w = await sharingPage({ setUp: (spaces) => (spaces.spaces = new NetworkError("offline")) });
    expect(keyed("sharing.error")).not.toBeNull();
    // Changing the field alone tells nobody. The new list appears because trying again subscribes
    // anew and gets a first answer.
    w.spaces.spaces = [familySpace];
    await press("sharing.retry");
    // The singular form is used for exactly one space.
    expect(need("sharing.count").textContent).toBe("1 shared space");
  });

  it.each<[FamilyRole, boolean]>([
    ["head", true],
    ["adult", false],
  ])(
    "with only a private space shows a %s the empty state, New space for the head only",
    async (role, offered) => {
      // The list isn't empty, but a private space doesn't count as shared, so the page shows its
      // empty state.
      const w = await sharingPage({ role, setUp: (spaces) => (spaces.spaces = [privateSpace]) });
      const empty = need("sharing.empty");
      expect(empty.textContent).toContain("No shared spaces yet");
      expect(empty.textContent).toContain("Spaces decide who in the family sees what.");
      expect(keyed("sharing.empty.new") !== null).toBe(offered);
      // The adult case ends here, as it has no button to go on with.
      if (!offered) return;
      await press("sharing.empty.new");
      await typeName("Car loan");
      await press("sharing.new.create");
      expect(w.spaces.writes).toEqual(["create custom Car loan"]);
      // The new space is counted and the private one still isn't.
      expect(need("sharing.count").textContent).toBe("1 shared space");
    },
  );
});

describe("SharingPage at 360 px", () => {
  it.each([1.3, 2])(
    "at text scale %f the table scrolls sideways and its text grows and wraps",
    async (scale) => {
      // The page is laid out at a fixed width of 360, so larger text has to be taken up by
      // wrapping and by scrolling the table.
      await sharingPage({ textScale: scale });
      const matrix = need("sharing.matrix");
      // The table scrolls inside its own box, which keeps the page from growing wider.
      expect(matrix.style.overflowX).toBe("auto");
      expect(matrix.style.maxWidth).toBe("100%");
      // The header's title shrinks to fit by itself; the body is the page's own.
      for (const element of [matrix, ...matrix.querySelectorAll<HTMLElement>("*")]) {
        // One `nowrap` anywhere in the table would stop enlarged text from breaking.
        expect(element.style.whiteSpace).not.toBe("nowrap");
        // Reads the inline style, not a measured size. An unset width gives NaN and is skipped;
        // "100%" parses as 100 but is skipped too, because it doesn't end in "px".
        const width = Number.parseFloat(element.style.width);
        if (!Number.isNaN(width) && element.style.width.endsWith("px"))
          expect(width).toBeLessThanOrEqual(328);
      }
      // A sample of the page's own texts: the count, a space name and the pieces of a member's
      // header.
      const texts = [
        need("sharing.count"),
        need("sharing.space.C"),
        ...need("sharing.member.u-kiran").querySelectorAll<HTMLElement>("span"),
      ];
      for (const text of texts) {
        // The size is tied to the text scale variable, so it grows with the setting instead of
        // being a fixed number of pixels.
        expect(text.style.fontSize).toContain("var(--kp-text-scale");
        expect(text.style.overflowWrap).toBe("break-word");
      }
      // The dialog is checked as well, since it isn't part of the table looked at above.
      await press("sharing.new");
      expect(need("sharing.new.name").style.fontSize).toContain("var(--kp-text-scale");
      expect(need("sharing.new.note").style.overflowWrap).toBe("break-word");
    },
  );
});
