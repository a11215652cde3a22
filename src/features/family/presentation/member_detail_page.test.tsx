import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  cryptoPortProvider,
  keyStoreProvider,
  type MemberManagement,
  memberManagementProvider,
} from "../../../app/di/family_providers";
import { familyRosterProvider } from "../../../app/di/family_roster_providers";
import { updateGrantsProvider } from "../../../app/di/spaces_providers";
import { spacesRepositoryProvider } from "../../../app/di/spaces_repository_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { LayoutScope } from "../../../core/design_system/environment/layout_scope";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { type EventStream, eventStream } from "../../../core/utils/event_stream";
import type { AppError } from "../../../domain/errors/app_error";
import { NetworkError } from "../../../domain/errors/network_error";
import { SessionExpiredError } from "../../../domain/errors/session_expired_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import type { CryptoPort } from "../../../domain/family/crypto_port";
import { DeviceId } from "../../../domain/family/device_id";
import { DevicePublicKeys } from "../../../domain/family/device_public_keys";
import type { DeviceTrust } from "../../../domain/family/device_trust";
import { Fingerprint } from "../../../domain/family/fingerprint";
import type { KeyStorePort } from "../../../domain/family/key_store_port";
import type { FamilyMember, FamilyRoster } from "../../../domain/family/members_repository";
import type { RotationProgress } from "../../../domain/family/rotation_progress";
import { Err, Ok, type Result } from "../../../domain/result/result";
import type { Space } from "../../../domain/spaces/space";
import type { SpaceGrant } from "../../../domain/spaces/space_grant";
import { SpaceId } from "../../../domain/spaces/space_id";
import type { SpacesRepository } from "../../../domain/spaces/spaces_repository";
import type { MemberDevice } from "../../../domain/use_cases/family/member_management_use_cases";
import { UpdateGrantsUseCase } from "../../../domain/use_cases/family/update_grants_use_case";
import { familyMember, familyRoster } from "../../../test_support/family_roster_fixture";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { MemberDetailPage } from "./member_detail_page";

/**
 * The crypto double returns this one instance for whichever device it is asked about. The verify
 * test relies on it twice: its first two groups, 0417 and 9902, are spelled out digit by digit in
 * the picture's accessible name, and the whole value must arrive as comparedFingerprint.
 */
const fingerprint = new Fingerprint(["0417", "9902", "1234", "5678", "0000", "4321"]);

/**
 * Two devices differ in their id alone as far as keys go, since the key bytes are the same for
 * all. The extra fields are spread last, so they win over the defaults of not stale and never
 * seen. Each call makes fresh objects, so expectations have to compare them by structure, as
 * toEqual does.
 */
const device = (id: string, trust: DeviceTrust, extra: Partial<MemberDevice> = {}): MemberDevice => ({
  publicKeys: new DevicePublicKeys({
    deviceId: new DeviceId(id),
    x25519PublicKey: new Uint8Array(32).fill(1),
    ed25519PublicKey: new Uint8Array(32).fill(2),
  }),
  trust,
  stale: false,
  lastSeenAt: null,
  ...extra,
});

/**
 * The arguments run done before total: progress(2, 3, ["kiran-tablet"]) means two of three devices
 * are finished and one is blocked, which the banner reads as "2/3 devices" plus a line about one
 * waiting device. With progress(3, 3) nothing is left and the banner goes away.
 */
const progress = (done: number, total: number, blocked: ReadonlyArray<string> = []): RotationProgress => ({
  spaceId: new SpaceId("FAM"),
  keyVersion: 2,
  totalDevices: total,
  doneDevices: done,
  blockedDevices: blocked.map((id) => new DeviceId(id)),
  excludedDevices: [],
});

/**
 * The base cast from which each roster is built. The keys name viewers in openPage and entries in
 * rosterFor's changes, while the user ids are what the page's id and the use case inputs carry.
 * Spread an entry rather than editing it, because the tests share these objects.
 */
const people = {
  head: familyMember("u-head", "Ravi Rao", { role: "head" }),
  coAdmin: familyMember("u-co", "Meera Rao", { isCoAdmin: true }),
  asha: familyMember("u-asha", "Asha Rao"),
  kiran: familyMember("u-kiran", "Kiran Rao", { role: "child" }),
};
type Person = keyof typeof people;

/** The roster as one viewer sees it: their entry is "me"; a co-admin's roster role is head. */
function rosterFor(
  viewer: Person,
  changes: Partial<Record<Person, Partial<FamilyMember>>> = {},
): FamilyRoster {
  // For a co-admin this gives myRole "head" together with isHead false, and that pair is what
  // separates a co-admin from the real head. The viewer's role is taken from the base cast, not
  // from the changes argument. In the member entries below, isMe is set last so that no change can
  // override who is looking.
  const myRole = viewer === "head" || viewer === "coAdmin" ? "head" : people[viewer].role;
  return familyRoster(
    (Object.keys(people) as Person[]).map((kind) => ({
      ...people[kind],
      ...changes[kind],
      isMe: kind === viewer,
    })),
    { myRole, isHead: viewer === "head" },
  );
}

/** One use case of the bundle: records its inputs; answers Ok at once unless given answers or held. */
class Scripted<T> {
  /**
   * An input is recorded as soon as the call arrives, before it is decided whether the call waits.
   * A held call therefore counts already, which lets the tests check what was asked while the
   * answer is still open.
   */
  readonly inputs: unknown[] = [];
  /**
   * Used up in order, one for each call that is not held; once empty, calls fall back to Ok. An
   * answer pushed after openPage goes to the next call, not to the one the page made while
   * opening.
   */
  readonly answers: Array<Result<T>> = [];
  /**
   * Resolvers of the calls still waiting, oldest first, so answers are given in the order the
   * calls were made.
   */
  private readonly held: Array<(result: Result<T>) => void> = [];
  /**
   * Looked at on each call, so switching it on after openPage leaves the opening call answered and
   * makes later ones wait. It stays on until changed: a retry after a held call waits as well and
   * needs its own answer.
   */
  hold = false;

  constructor(private readonly fallback: T) {}

  /**
   * An arrow function held in a field keeps its `this` even if the caller takes it off the object.
   * While hold is set, the queued answers are not touched.
   */
  call = (input?: unknown): Promise<Result<T>> => {
    this.inputs.push(input);
    if (this.hold) return new Promise((resolve) => this.held.push(resolve));
    return Promise.resolve(this.answers.shift() ?? new Ok(this.fallback));
  };

  /**
   * Settles the oldest waiting call and lets the page catch up before the test goes on. The throw
   * turns a missing call into a clear failure at this point: if the page never made the request,
   * there is nothing to answer.
   */
  async answer(result: Result<T>): Promise<void> {
    const next = this.held.shift();
    if (next === undefined) throw new Error("no call is waiting");
    // Resolving inside an async act lets React apply the state updates that follow from the
    // promise before the assertions read the page.
    await act(async () => next(result));
    await settle();
  }
}

/**
 * One private space and two shared ones. The private one comes first, and the test for a household
 * without shared spaces depends on that by passing only spaces[0].
 */
const spaces: ReadonlyArray<Space> = [
  { id: new SpaceId("PRIV"), householdId: "srv-1", name: "Private", kind: "private", createdBy: "u-head" },
  { id: new SpaceId("FAM"), householdId: "srv-1", name: "Family", kind: "family", createdBy: "u-head" },
  { id: new SpaceId("ADULTS"), householdId: "srv-1", name: "Adults", kind: "adults", createdBy: "u-head" },
];

const once = <T,>(value: T): EventStream<T> =>
  eventStream<T>((listener) => {
    // The value is delivered in a microtask, not while the subscribe callback is still running, so
    // the listener hears it only after this callback has returned. The stream then stays open
    // without a further value.
    void Promise.resolve().then(() => listener.next(value));
    return () => undefined;
  });

/** The spaces on the server: grants per space id, a failure, or none ever (still loading). */
class SpacesServer implements Pick<SpacesRepository, "watchSpaces" | "watchGrants" | "updateGrants"> {
  /**
   * A space id that is not in the map counts as an empty list, so a plain new SpacesServer() shows
   * the shared spaces with no grants at all. Writes are not copied back into this map; they only
   * show up in written.
   */
  grants = new Map<string, ReadonlyArray<SpaceGrant> | Error | "pending">();
  /**
   * Filled at the start of each write, before holding or failing, so a write that ends in an error
   * is listed here too.
   */
  readonly written: Array<{ spaceId: string; grants: ReadonlyArray<SpaceGrant>; confirmed: boolean }> = [];

  /**
   * The list can be replaced to try a household with fewer spaces; grants are still looked up by
   * id, independent of it.
   */
  constructor(private readonly listed: ReadonlyArray<Space> = spaces) {}

  watchSpaces = () => once(this.listed);

  /**
   * The entry is read once, when the watch starts. Changing the map afterwards does not reach a
   * stream that is already open, so a test sets its grants before calling openPage.
   */
  watchGrants = (spaceId: SpaceId): EventStream<ReadonlyArray<SpaceGrant>> => {
    const grants = this.grants.get(spaceId.value) ?? [];
    // A stream that neither emits nor fails keeps the row in its loading state for the whole test.
    if (grants === "pending") return eventStream(() => () => undefined);
    if (grants instanceof Error) {
      return eventStream((listener) => {
        // The failure travels through the listener's error path, in a microtask like the values
        // from once, so one space can fail while the others still deliver.
        void Promise.resolve().then(() => listener.error(grants));
        return () => undefined;
      });
    }
    return once(grants);
  };

  /** Holds the next write open until released; a failure set here is what the writes raise. */
  release: (() => void) | null = null;
  hold = false;
  failure: Error | null = null;

  /**
   * The order matters: record, wait, then fail. With both hold and failure set, a test can first
   * see the cell disabled while the write is open, then call release and see the failure arrive.
   * As the function is async, the throw reaches the caller as a rejected promise.
   */
  updateGrants = async (spaceId: SpaceId, grants: ReadonlyArray<SpaceGrant>, confirmed: boolean) => {
    this.written.push({ spaceId: spaceId.value, grants, confirmed });
    if (this.hold) await new Promise<void>((resolve) => (this.release = resolve));
    if (this.failure !== null) throw this.failure;
  };
}

const containers: ProviderContainer[] = [];
// Splicing the array empties it while its containers are disposed, so each one is disposed once
// and the next test starts with an empty list.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Everything is optional; with no options the head looks at u-asha, who has one verified and one
 * unverified device. For roster, null and undefined differ: undefined builds the viewer's usual
 * roster, null stands for having no roster at all.
 */
interface WorldOptions {
  readonly viewer?: Person;
  readonly id?: string;
  readonly roster?: FamilyRoster | null;
  readonly devices?: ReadonlyArray<MemberDevice>;
  readonly holdDevices?: boolean;
  readonly server?: SpacesServer;
  readonly textScale?: number;
  readonly stack?: readonly string[];
}

/**
 * Builds one page with its own doubles and returns the handles to steer and inspect them. The
 * tests change answers, holds and the roster through these handles after opening, so what is set
 * there affects the next action and not the first load.
 */
async function openPage(options: WorldOptions = {}) {
  const viewer = options.viewer ?? "head";
  // The roster sits in a box because the provider reads current again on every run: replacing it
  // changes what the next refresh finds, without touching what is drawn now. The explicit test for
  // undefined, instead of ??, keeps a null roster null.
  const roster = { current: options.roster === undefined ? rosterFor(viewer) : options.roster };
  // Handed out below as a function, since returning the number itself would freeze the count at
  // its value on opening.
  let rosterReads = 0;
  const uc = {
    setRole: new Scripted<void>(undefined),
    setCoAdmin: new Scripted<void>(undefined),
    memberDevices: new Scripted<ReadonlyArray<MemberDevice>>(
      options.devices ?? [device("asha-phone", "verified"), device("asha-tablet", "unverified")],
    ),
    reverifyDevice: new Scripted<void>(undefined),
    removeMember: new Scripted<ReadonlyArray<RotationProgress>>([]),
    resumeRotations: new Scripted<ReadonlyArray<RotationProgress>>([]),
    retireDevice: new Scripted<void>(undefined),
  };
  // This has to be set before rendering, because the page asks for the devices as it opens. For
  // the other use cases the tests set hold later, through the returned bundle.
  uc.memberDevices.hold = options.holdDevices ?? false;
  // Notes whose safety number was asked for. The result is the same for each device, so this list
  // is the only evidence that the page passed the right keys.
  const fingerprintsOf: string[] = [];
  const crypto = {
    fingerprint: async (keys: DevicePublicKeys) => {
      fingerprintsOf.push(keys.deviceId.value);
      return fingerprint;
    },
  } as unknown as CryptoPort;
  // This phone is "head-phone" whoever the viewer is, which is why the retire test expects that id
  // as thisDeviceId even when an adult is the one acting.
  const keyStore = {
    readDeviceIdentity: async () => ({ publicKeys: { deviceId: new DeviceId("head-phone") } }),
  } as unknown as KeyStorePort;
  const server = options.server ?? new SpacesServer();
  const snacks: string[] = [];
  // A fresh container for each page, so no provider state leaks between tests. Granting access is
  // the exception among the use cases: a real UpdateGrantsUseCase runs over the fake server, so
  // the access tests check what finally reaches updateGrants and not merely what the page asked
  // for.
  const container = new ProviderContainer({
    overrides: [
      familyRosterProvider.overrideWith(async () => {
        rosterReads += 1;
        return roster.current;
      }),
      memberManagementProvider.overrideWith(async () => uc as unknown as MemberManagement),
      cryptoPortProvider.overrideWithValue(crypto),
      keyStoreProvider.overrideWithValue(keyStore),
      spacesRepositoryProvider.overrideWithValue(server as unknown as SpacesRepository),
      updateGrantsProvider.overrideWithValue(
        new UpdateGrantsUseCase(server, async () => null, null, null, {
          // Runs nothing that it is given, so work the use case puts off for later does not happen
          // in these tests and leaves no timer behind.
          schedule: () => ({ cancel: () => undefined }),
        }),
      ),
    ],
  });
  // Registered before rendering, so the container is disposed even when the render or a later
  // expectation throws.
  containers.push(container);
  // With two entries the page has somewhere to go back to and leaving it is a "pop". A stack
  // holding just the member page makes it go to the members list instead.
  const navigator = new FakeAppNavigator(options.stack ?? ["/family/members", "/family/members/u-asha"]);
  const view = renderInDesign(
    <ProviderScope container={container}>
      <LayoutScope fixedWidth={360}>
        <MemberDetailPage id={options.id ?? "u-asha"} />
      </LayoutScope>
    </ProviderScope>,
    {
      navigator,
      environment: { textScale: options.textScale ?? 1 },
      services: { showSnackBar: (text) => snacks.push(text) },
    },
  );
  // Lets the roster, devices, spaces and opening rotation call come in before the test looks,
  // except for whatever is held. Without this wait, the first assertions could meet a page that is
  // still loading.
  await settle();
  return { uc, roster, rosterReads: () => rosterReads, server, snacks, navigator, view, fingerprintsOf };
}

/** The words an element shows, without the ligature names of its icons. */
function words(element: Element): string {
  // Works on a deep copy, because taking the icons out of the live element would alter the very
  // DOM that React manages and later assertions read.
  const copy = element.cloneNode(true) as Element;
  for (const icon of copy.querySelectorAll("[data-icon]")) icon.remove();
  return copy.textContent ?? "";
}
const text = (key: string) => words(need(key));
/**
 * Filters the given keys and so answers in their order, not in the order on the page. It shows
 * which keys are present, but says nothing about layout.
 */
const shownKeys = (keys: readonly string[]) => keys.filter((key) => byKey(key) !== null);
const button = (key: string) => need(key) as HTMLButtonElement;

/**
 * The wait after the click covers dialogs opening as well as use cases that answer at once. For a
 * held use case it returns with the call still open, and the test then finishes it with answer.
 */
async function tap(key: string): Promise<void> {
  fireEvent.click(need(key));
  await settle();
}

/**
 * Sets the whole value in one change event, replacing what was there, so the wrong names tried one
 * after another do not pile up.
 */
async function type(key: string, value: string): Promise<void> {
  fireEvent.change(need(key), { target: { value } });
  await settle();
}

/** The banner's lines as drawn, without the icon's ligature. */
const bannerLines = () =>
  [...(byKey("member.rotation")?.querySelectorAll<HTMLElement>("[data-key^='member.rotation.']") ?? [])].map(
    (line) => line.textContent,
  );

/**
 * The role table lists its expected labels in this order, so moving a key here means reordering
 * the labels in each row there.
 */
const manageKeys = ["member.coadmin", "member.changeRole", "member.remove"] as const;

describe("MemberDetailPage: who sees what", () => {
  // Each row gives the viewer, the member looked at, the manage labels and whether the access card
  // shows. Together they fix these rules: only the head gets the co-admin row, and only on adults;
  // a co-admin may manage an adult but neither another co-admin nor the head; a plain adult
  // manages nobody; and the access card is missing on one's own page.
  it.each<[string, Person, string, ReadonlyArray<string>, boolean]>([
    ["the head viewing a co-admin", "head", "u-co", ["Remove co-admin", "Make child", "Remove member"], true],
    ["a co-admin viewing another co-admin", "coAdmin", "u-co", [], true],
    ["a co-admin viewing an adult", "coAdmin", "u-asha", ["Make child", "Remove member"], true],
    ["the head viewing a child", "head", "u-kiran", ["Make adult", "Remove member"], true],
    ["an adult viewing a child", "asha", "u-kiran", [], true],
    ["a co-admin viewing the head", "coAdmin", "u-head", [], true],
    ["an adult viewing themselves", "asha", "u-asha", [], false],
  ])("%s", async (_case, viewer, id, rows, accessCard) => {
    // A second co-admin, so that a co-admin can view one who is not themselves.
    const roster =
      viewer === "coAdmin" && id === "u-co"
        ? familyRoster(
            [
              ...rosterFor("coAdmin").members.map((member) =>
                member.userId === "u-co" ? { ...member, isMe: false } : member,
              ),
              { ...people.coAdmin, userId: "u-co2", isMe: true },
            ],
            { myRole: "head", isHead: false },
          )
        : rosterFor(viewer);
    await openPage({ viewer, id, roster });
    expect(shownKeys(manageKeys).map(text)).toEqual(rows);
    // The card that holds the rows has to vanish with them, so that a viewer without rights does
    // not meet an empty box.
    expect(byKey("member.manage") !== null).toBe(rows.length > 0);
    expect(byKey("member.access") !== null).toBe(accessCard);
  });

  // Uses the default two devices, one of them verified, hence 2 linked and 1 of 2 trusted. The
  // tiles are compared by raw textContent, which joins label, figure and caption without spaces:
  // "Devices", "2" and "Linked" become "Devices2Linked".
  it("shows the member: name, role line, household, counts of linked and trusted devices", async () => {
    await openPage({ viewer: "head", id: "u-co" });
    expect(need("appBar.back")).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Meera Rao");
    expect(screen.getByText("Rao family")).toBeInTheDocument();
    expect(text("member.avatar")).toBe("MR");
    expect(text("member.name")).toBe("Meera Rao");
    expect(text("member.role")).toBe("Adult · Co-admin");
    expect(need("member.stat.devices").textContent).toBe("Devices2Linked");
    expect(need("member.stat.trusted").textContent).toBe("Trusted here1of 2");
    expect(text("member.devices.count")).toBe("2 linked");
    expect(text("member.footer")).toContain("Shared spaces are encrypted end to end");
  });

  // Offers to retire depend on trust: the verified a1 gets no button, while a2 and a3, unverified
  // and with changed keys, do. None of the three offers a verify button, as the viewer owns them.
  it("on the viewer's own page: (you), no access card, no verify, retire only on own unverified devices", async () => {
    await openPage({
      viewer: "asha",
      id: "u-asha",
      devices: [device("a1", "verified"), device("a2", "unverified"), device("a3", "keysChanged")],
    });
    expect(text("member.name")).toBe("Asha Rao (you)");
    expect(byKey("member.access")).toBeNull();
    expect(shownKeys(["a1", "a2", "a3"].map((id) => `member.reverify.${id}`))).toEqual([]);
    expect(shownKeys(["a1", "a2", "a3"].map((id) => `member.retire.${id}`))).toEqual([
      "member.retire.a2",
      "member.retire.a3",
    ]);
  });

  // The given order is old, new, ok, keys. Devices not verified move to the front and each group
  // keeps its own order: new, keys, old, ok. Numbers are handed out after that sort, so "Device 1"
  // is the second one passed in. Being stale replaces the trust wording for d-old and d-keys, yet
  // d-keys keeps its Re-verify button, because the buttons follow trust.
  it("lists unverified devices first, numbered in that order, each with its trust and its buttons", async () => {
    await openPage({
      devices: [
        device("d-old", "verified", { stale: true, lastSeenAt: Date.UTC(2026, 2, 5, 23, 30) }),
        device("d-new", "unverified"),
        device("d-ok", "verified"),
        device("d-keys", "keysChanged", { stale: true, lastSeenAt: null }),
      ],
    });
    // A trust label's key starts with the same prefix as its row's key, so the selector finds both
    // and the filter drops the labels. Buttons are named by their aria-label first and by their
    // visible words only if they have none.
    const rows = [...need("member.devices").querySelectorAll<HTMLElement>("[data-key^='member.device.']")]
      .filter((row) => !row.dataset.key?.endsWith(".trust"))
      .map((row) => ({
        key: row.dataset.key,
        title: row.querySelector("div > div:first-child")?.textContent,
        trust: row.querySelector("[data-key$='.trust']")?.textContent,
        buttons: [...row.querySelectorAll("button")].map((b) => b.getAttribute("aria-label") ?? words(b)),
      }));
    expect(rows).toEqual([
      {
        key: "member.device.d-new",
        title: "Device 1",
        trust: "Not verified on this phone",
        buttons: ["Verify", "Retire device"],
      },
      {
        key: "member.device.d-keys",
        title: "Device 2",
        trust: "Stale · not seen recently",
        buttons: ["Re-verify", "Retire device"],
      },
      { key: "member.device.d-old", title: "Device 3", trust: "Stale · last seen 5/3/2026", buttons: [] },
      { key: "member.device.d-ok", title: "Device 4", trust: "Trusted", buttons: [] },
    ]);
  });

  it.each<[string, Partial<WorldOptions>, string, string]>([
    ["still loading", { holdDevices: true }, "member.devices.loading", ""],
    ["empty", { devices: [] }, "member.devices.empty", "No devices yet"],
  ])("device list %s", async (_case, options, key, shown) => {
    await openPage(options);
    expect(text(key)).toBe(shown);
    // While loading, the tiles show a dash and the count is absent, because 0 would claim that the
    // member has no devices. The empty list is the case that is really known to be empty.
    if (options.holdDevices) {
      expect(need("member.stat.devices").textContent).toBe("Devices—Linked");
      expect(need("member.stat.trusted").textContent).toBe("Trusted here—");
      expect(byKey("member.devices.count")).toBeNull();
    }
  });

  it("a failed device list reads its failure in the family's words", async () => {
    // The first load is held and then answered with an error, so the page goes from loading
    // straight to failed without ever having had a list. The trusted tile keeps its dash, since
    // the number is still unknown.
    const w = await openPage({ holdDevices: true });
    await w.uc.memberDevices.answer(new Err(new NetworkError("offline", { causeType: "Offline" })));
    expect(text("member.devices.error")).toBe(
      "You're offline. Connect to the internet and try again — invites and approvals need the server.",
    );
    expect(need("member.stat.trusted").textContent).toBe("Trusted here—");
  });

  it("a reload that fails after a retirement shows its failure, not the list from before", async () => {
    const w = await openPage();
    // Queued after the first load has used its Ok, so this error meets the reload that follows the
    // retirement. The retirement itself succeeds and its snack appears; the old list must still
    // go, or the retired tablet would remain on screen as if nothing had happened.
    w.uc.memberDevices.answers.push(new Err(new NetworkError("offline", { causeType: "Offline" })));
    await tap("member.retire.asha-tablet");
    await tap("member.retire.confirm");
    expect(w.snacks).toEqual(["Device retired."]);
    expect(text("member.devices.error")).toBe(
      "You're offline. Connect to the internet and try again — invites and approvals need the server.",
    );
    expect(byKey("member.device.asha-tablet")).toBeNull();
    expect(byKey("member.devices.count")).toBeNull();
    expect(need("member.stat.devices").textContent).toBe("Devices—Linked");
  });

  it("resumes unfinished rotations once when it opens", async () => {
    const w = await openPage();
    // This one call on opening is the baseline for the other tests: a length of 2 there means that
    // the action started one resume, and a length of 1 means that it started none.
    expect(w.uc.resumeRotations.inputs).toHaveLength(1);
  });
});

describe("MemberDetailPage: page states", () => {
  it.each<[string, Partial<WorldOptions>]>([
    ["an id that is not in the roster", { id: "u-gone" }],
    ["no roster at all", { roster: null }],
  ])("%s shows the missing member with a retry that reads the roster again", async (_case, options) => {
    const w = await openPage(options);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Member");
    expect(need("member.missing").textContent).toContain("Something went wrong");
    expect(need("member.missing").textContent).toContain("Couldn't find this family member.");
    const reads = w.rosterReads();
    // The roster gets a member with the requested id before the retry, so one further read is
    // enough to turn the missing state into the normal page. The read count is taken just before,
    // to show that the retry caused exactly one read.
    w.roster.current = familyRoster([{ ...people.asha, userId: options.id ?? "u-asha" }], {
      myRole: "head",
      isHead: true,
    });
    await tap("member.missing.retry");
    expect(w.rosterReads()).toBe(reads + 1);
    expect(byKey("member.missing")).toBeNull();
    expect(text("member.name")).toBe("Asha Rao");
  });
});

describe("MemberDetailPage: role and co-admin", () => {
  // Nothing may reach the use case until the dialog is confirmed, so an empty input list after
  // Cancel also proves that opening the dialog did not start the change.
  it("Make child asks first; Cancel changes nothing", async () => {
    const w = await openPage();
    await tap("member.changeRole");
    const dialog = screen.getByRole("alertdialog");
    expect(dialog).toHaveAccessibleName("Make Asha Rao a child?");
    expect(dialog).toHaveAccessibleDescription(
      "They will lose edit rights and access to the Adults space. Co-admin rights are removed too.",
    );
    expect(text("member.role.confirm")).toBe("Make child");
    await tap("member.role.cancel");
    expect(w.uc.setRole.inputs).toEqual([]);
    expect(w.snacks).toEqual([]);
  });

  it("Make child confirmed changes the role, refreshes, and the banner runs to its end", async () => {
    const w = await openPage();
    // The resume made on opening has already been answered, so this holds the one that follows the
    // role change and keeps the banner visible long enough to be read at each stage.
    w.uc.resumeRotations.hold = true;
    const reads = w.rosterReads();
    // Changed before the tap, because the refresh after the confirmed change reads it. The page
    // then draws "Child" from the re-read roster.
    w.roster.current = rosterFor("head", { asha: { role: "child" } });
    await tap("member.changeRole");
    await tap("member.role.confirm");
    // The context describes the member as they were before the change, hence targetRole "adult",
    // while role carries the new value.
    expect(w.uc.setRole.inputs).toEqual([
      {
        context: {
          memberId: "u-asha",
          targetRole: "adult",
          actorRole: "head",
          actorIsHead: true,
          targetIsSelf: false,
          targetIsCoAdmin: false,
        },
        role: "child",
      },
    ]);
    expect(w.snacks).toEqual(["Role updated."]);
    expect(w.rosterReads()).toBe(reads + 1);
    expect(text("member.role")).toBe("Child");
    expect(text("member.changeRole")).toBe("Make adult");
    // No progress has been reported while the resume is held, so the banner starts at 0/0. The
    // next answer, two of three with one blocked device, adds the waiting line and Retry; a final
    // three of three removes the banner.
    expect(bannerLines()).toEqual(["Securing shared data… 0/0 devices"]);

    await w.uc.resumeRotations.answer(new Ok([progress(2, 3, ["kiran-tablet"])]));
    expect(bannerLines()).toEqual([
      "Securing shared data… 2/3 devices",
      "Waiting on 1 unverified device — verify or retire.",
      "Retry",
    ]);
    await tap("member.rotation.retry");
    // The hold is still on, so the retry's call waits like the first one and has to be answered
    // separately.
    await w.uc.resumeRotations.answer(new Ok([progress(3, 3)]));
    expect(byKey("member.rotation")).toBeNull();
  });

  it("Make adult for a child asks in its own words", async () => {
    const w = await openPage({ id: "u-kiran" });
    await tap("member.changeRole");
    expect(screen.getByRole("alertdialog")).toHaveAccessibleName("Make Kiran Rao an adult?");
    expect(screen.getByRole("alertdialog")).toHaveAccessibleDescription(
      "They will be able to edit shared records.",
    );
    await tap("member.role.confirm");
    expect(w.uc.setRole.inputs).toMatchObject([{ role: "adult" }]);
    // Nothing narrows towards adult: no rotation to follow.
    expect(w.uc.resumeRotations.inputs).toHaveLength(1);
  });

  // The third value is the flag that has to be sent, so it is the opposite of the member's present
  // state: true for u-asha, who is no co-admin yet, and false for u-co, who is one.
  it.each([
    ["u-asha", "Make co-admin", true, "Co-admin added."],
    ["u-co", "Remove co-admin", false, "Co-admin removed."],
  ])("the co-admin row on %s reads %j and, without asking, sets %s", async (id, label, coAdmin, snack) => {
    const w = await openPage({ id });
    expect(text("member.coadmin")).toBe(label);
    const reads = w.rosterReads();
    await tap("member.coadmin");
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(w.uc.setCoAdmin.inputs).toMatchObject([{ context: { memberId: id }, coAdmin }]);
    expect(w.snacks).toEqual([snack]);
    expect(w.rosterReads()).toBe(reads + 1);
  });

  // Network and session errors are shown in fixed wording chosen by their kind, so "no route" and
  // "busy" from the errors themselves must not surface. A ValidationError shows its own message as
  // it is.
  it.each<[string, AppError, string]>([
    [
      "offline",
      new NetworkError("no route", { causeType: "Offline" }),
      "You're offline. Connect to the internet and try again — invites and approvals need the server.",
    ],
    [
      "a lapsed session",
      new SessionExpiredError("expired"),
      "Your sign-in needs refreshing. Try again; if it keeps happening, sign out and back in from Profile.",
    ],
    [
      "a busy server",
      new NetworkError("busy", { causeType: "HTTP 503" }),
      "The server is busy right now. Please try again shortly.",
    ],
    [
      "a refusal",
      new ValidationError("Only the family head can do this.", { causeType: "HeadOnly" }),
      "Only the family head can do this.",
    ],
  ])("a failure when %s is one snack bar in the family's words", async (_case, error, snack) => {
    const w = await openPage();
    w.uc.setCoAdmin.answers.push(new Err(error));
    const reads = w.rosterReads();
    await tap("member.coadmin");
    expect(w.snacks).toEqual([snack]);
    // A failed co-admin change does not read the roster again. A failed change towards child does,
    // as the test after this one shows.
    expect(w.rosterReads()).toBe(reads);
  });

  it("a failed change towards child snacks its failure, reads the role again and runs what rotation waits", async () => {
    // The server may have taken the role before the rotation's upload failed; the rotation then waits.
    const w = await openPage({ viewer: "coAdmin", id: "u-asha" });
    // Only the role change fails; the roster and the resume still answer. That way the test sees
    // the failure snack together with the refreshed role and a second resume, instead of just the
    // error.
    w.uc.setRole.answers.push(new Err(new NetworkError("busy", { causeType: "HTTP 503" })));
    const reads = w.rosterReads();
    w.roster.current = rosterFor("coAdmin", { asha: { role: "child" } });
    await tap("member.changeRole");
    await tap("member.role.confirm");
    expect(w.snacks).toEqual(["The server is busy right now. Please try again shortly."]);
    expect(w.rosterReads()).toBe(reads + 1);
    expect(text("member.role")).toBe("Child");
    expect(w.uc.resumeRotations.inputs).toHaveLength(2);
  });

  it("while a change is in flight the manage rows are disabled, so a second tap starts nothing", async () => {
    const w = await openPage();
    w.uc.setCoAdmin.hold = true;
    await tap("member.coadmin");
    expect(button("member.coadmin")).toBeDisabled();
    expect(button("member.remove")).toBeDisabled();
    // A bare fireEvent is enough here, because the click on a disabled button should have no
    // effect to wait for. The input count staying at 1 is the proof.
    fireEvent.click(need("member.coadmin"));
    expect(w.uc.setCoAdmin.inputs).toHaveLength(1);
    await w.uc.setCoAdmin.answer(new Ok(undefined));
    expect(button("member.coadmin")).toBeEnabled();
  });
});

describe("MemberDetailPage: removal", () => {
  it("needs the exact name typed: case and other names keep Remove disabled, blanks around do not", async () => {
    const w = await openPage();
    await tap("member.remove");
    const dialog = screen.getByRole("alertdialog");
    expect(dialog).toHaveAccessibleName("Remove Asha Rao?");
    expect(dialog).toHaveAccessibleDescription(
      "Their devices lose access and shared data is re-secured with new keys. This cannot be undone.",
    );
    expect(need("member.remove.input")).toHaveAccessibleName('Type "Asha Rao"');
    // The comparison trims the ends and nothing else. "Asha  Rao" with two blanks inside fails, as
    // does the lower-case form, whereas "  Asha Rao " passes.
    for (const wrong of ["", "asha rao", "Asha", "Asha  Rao", "Meera Rao"]) {
      await type("member.remove.input", wrong);
      expect(button("member.remove.confirm")).toBeDisabled();
    }
    // Clicks the button while it is disabled, to check that no removal starts and not just that
    // the button looks inactive.
    fireEvent.click(need("member.remove.confirm"));
    await settle();
    expect(w.uc.removeMember.inputs).toEqual([]);
    await type("member.remove.input", "  Asha Rao ");
    expect(button("member.remove.confirm")).toBeEnabled();
  });

  it("Cancel removes nobody", async () => {
    const w = await openPage();
    await tap("member.remove");
    await type("member.remove.input", "Asha Rao");
    await tap("member.remove.cancel");
    expect(w.uc.removeMember.inputs).toEqual([]);
    expect(w.navigator.calls).toEqual([]);
  });

  it("Remove runs through the controller, says so and leaves the page", async () => {
    const w = await openPage();
    // Keeps the removal open so that the banner can be seen at 0/0 before any result. Answered at
    // once, the page would have left before the test could look.
    w.uc.removeMember.hold = true;
    await tap("member.remove");
    await type("member.remove.input", "Asha Rao");
    await tap("member.remove.confirm");
    expect(w.uc.removeMember.inputs).toMatchObject([{ memberId: "u-asha", targetRole: "adult" }]);
    expect(bannerLines()).toEqual(["Securing shared data… 0/0 devices"]);
    // Put in place before the answer, so a roster read made once the removal has finished no
    // longer finds the member, as it would be with the real data.
    w.roster.current = familyRoster(
      rosterFor("head").members.filter((m) => m.userId !== "u-asha"),
      {
        myRole: "head",
        isHead: true,
      },
    );
    await w.uc.removeMember.answer(new Ok([progress(3, 3)]));
    expect(w.snacks).toEqual(["Asha Rao was removed."]);
    expect(w.navigator.calls).toEqual(["pop"]);
  });

  it("goes to the members page when there is nothing to go back to", async () => {
    // Here the member page is the only entry, so a pop has no target and the page must navigate to
    // the list by its path.
    const w = await openPage({ stack: ["/family/members/u-asha"] });
    await tap("member.remove");
    await type("member.remove.input", "Asha Rao");
    await tap("member.remove.confirm");
    expect(w.navigator.calls).toEqual(["go /family/members"]);
  });

  it("a failed removal snacks, stays, and the banner offers to retry", async () => {
    const w = await openPage();
    // A failure must not leave the page: an empty navigator log and the banner's failed wording
    // show that the user stays where Retry can be reached.
    w.uc.removeMember.answers.push(new Err(new NetworkError("no route", { causeType: "Offline" })));
    await tap("member.remove");
    await type("member.remove.input", "Asha Rao");
    await tap("member.remove.confirm");
    expect(w.snacks).toEqual([
      "You're offline. Connect to the internet and try again — invites and approvals need the server.",
    ]);
    expect(w.navigator.calls).toEqual([]);
    expect(bannerLines()).toEqual(["Couldn't finish securing shared data (0/0 devices).", "Retry"]);
  });
});

describe("MemberDetailPage: verify and retire a device", () => {
  it.each<[DeviceTrust, string, string, string]>([
    [
      "unverified",
      "Verify",
      "Verify device",
      "Compare this safety number with the one on their phone. Tick only if it matches exactly.",
    ],
    [
      "keysChanged",
      "Re-verify",
      "Re-verify device",
      "This device's keys changed. Compare this safety number with the one on their phone before trusting it again.",
    ],
  ])(
    "a %s device: %s shows the safety number; They match pins it and resumes",
    async (trust, label, title, message) => {
      // The list holds just this device. Its trust decides the button label, the dialog's title
      // and the explanation, while the safety number and the confirm step are the same in both
      // cases.
      const w = await openPage({ devices: [device("asha-tablet", trust)] });
      expect(text("member.reverify.asha-tablet")).toBe(label);
      await tap("member.reverify.asha-tablet");
      const dialog = screen.getByRole("alertdialog");
      expect(dialog).toHaveAccessibleName(title);
      expect(dialog).toHaveAccessibleDescription(message);
      // One entry means that the number was worked out for the device whose dialog was opened,
      // once.
      expect(w.fingerprintsOf).toEqual(["asha-tablet"]);
      expect(screen.getByRole("img", { name: /^Safety number: 0 4 1 7, 9 9 0 2/ })).toBeInTheDocument();
      const deviceReads = w.uc.memberDevices.inputs.length;
      await tap("member.reverify.confirm");
      // canWrap is false because the owner, u-asha, is not a co-admin. The expected keys come from
      // a second call of device(), so they match by their bytes and id, not by being the same
      // object.
      expect(w.uc.reverifyDevice.inputs).toEqual([
        {
          publicKeys: device("asha-tablet", trust).publicKeys,
          comparedFingerprint: fingerprint,
          canWrap: false,
        },
      ]);
      expect(w.uc.memberDevices.inputs.length).toBe(deviceReads + 1);
      // The first call came from opening the page and the second from the pin: a newly trusted
      // device may let a waiting rotation go on.
      expect(w.uc.resumeRotations.inputs).toHaveLength(2);
      expect(w.snacks).toEqual([]);
    },
  );

  it("a co-admin's device is pinned with the right to wrap keys", async () => {
    // Same steps as for u-asha, but the owner is a co-admin, and that alone turns canWrap to true.
    const w = await openPage({ id: "u-co", devices: [device("co-phone", "unverified")] });
    await tap("member.reverify.co-phone");
    await tap("member.reverify.confirm");
    expect(w.uc.reverifyDevice.inputs).toMatchObject([{ canWrap: true }]);
  });

  it("Don't match pins nothing; a mismatch refused by the use case is snacked", async () => {
    const w = await openPage();
    await tap("member.reverify.asha-tablet");
    await tap("member.reverify.cancel");
    expect(w.uc.reverifyDevice.inputs).toEqual([]);
    const mismatch =
      "Safety numbers don't match. Don't approve — this may not be your family member's phone.";
    // Queued after the cancelled attempt has been checked, so it is the second, confirmed attempt
    // that meets the refusal. As nothing was pinned, the resume count stays at the 1 from opening.
    w.uc.reverifyDevice.answers.push(
      new Err(new ValidationError(mismatch, { causeType: "FingerprintMismatch" })),
    );
    await tap("member.reverify.asha-tablet");
    await tap("member.reverify.confirm");
    expect(w.snacks).toEqual([mismatch]);
    expect(w.uc.resumeRotations.inputs).toHaveLength(1);
  });

  it.each<[string, Person, string, ReturnType<typeof device>[], object]>([
    [
      "the head retires a member's device",
      "head",
      "u-asha",
      [device("asha-tablet", "unverified")],
      { ownerUserId: "u-asha", signedInUserId: "", actorIsManager: true },
    ],
    [
      "an adult retires their own device",
      "asha",
      "u-asha",
      [device("asha-tablet", "unverified")],
      { ownerUserId: "u-asha", signedInUserId: "u-asha", actorIsManager: false },
    ],
  ])("%s: asked first, then retired and resumed", async (_case, viewer, id, devices, params) => {
    // The two rows differ in who acts: the head counts as a manager, the owner on their own page
    // does not. The owner and the device id are the same in both, so only the rights passed along
    // change.
    const w = await openPage({ viewer, id, devices });
    await tap("member.retire.asha-tablet");
    expect(screen.getByRole("alertdialog")).toHaveAccessibleName("Retire this device?");
    expect(screen.getByRole("alertdialog")).toHaveAccessibleDescription(
      "It loses access to shared data and stops holding up key updates. Use this for old installs or lost phones. A device that is still in use will need to join again.",
    );
    expect(text("member.retire.confirm")).toBe("Retire device");
    const deviceReads = w.uc.memberDevices.inputs.length;
    await tap("member.retire.confirm");
    expect(w.uc.retireDevice.inputs).toEqual([
      { deviceId: new DeviceId("asha-tablet"), thisDeviceId: new DeviceId("head-phone"), ...params },
    ]);
    expect(w.uc.resumeRotations.inputs).toHaveLength(2);
    expect(w.uc.memberDevices.inputs.length).toBe(deviceReads + 1);
    expect(w.snacks).toEqual(["Device retired."]);
  });

  it("Cancel retires nothing; a refusal is snacked and the list stays", async () => {
    const w = await openPage();
    await tap("member.retire.asha-tablet");
    await tap("member.retire.cancel");
    expect(w.uc.retireDevice.inputs).toEqual([]);
    // The refusal reaches the second attempt. Since nothing changed, the page must not load the
    // devices again, unlike after a successful retirement, which adds exactly one load.
    w.uc.retireDevice.answers.push(
      new Err(new ValidationError("This phone can't retire itself.", { causeType: "RetireSelfDevice" })),
    );
    const deviceReads = w.uc.memberDevices.inputs.length;
    await tap("member.retire.asha-tablet");
    await tap("member.retire.confirm");
    expect(w.snacks).toEqual(["This phone can't retire itself."]);
    expect(w.uc.memberDevices.inputs.length).toBe(deviceReads);
  });
});

describe("MemberSpaceAccessCard", () => {
  // Turns a short map such as { "u-asha": "viewer" } into the list of grants for one space, used
  // both to fill the server and to state what a write should contain.
  const grants = (spaceId: string, access: Record<string, SpaceGrant["access"]>): ReadonlyArray<SpaceGrant> =>
    Object.entries(access).map(([memberId, level]) => ({
      spaceId: new SpaceId(spaceId),
      memberId,
      access: level,
    }));

  // Asha views Family and contributes to Adults; Kiran views Family and has no grant for Adults.
  // The cells name these levels View and Edit for viewer and contributor.
  function serverWith(): SpacesServer {
    const server = new SpacesServer();
    server.grants.set("FAM", grants("FAM", { "u-asha": "viewer", "u-kiran": "viewer" }));
    server.grants.set("ADULTS", grants("ADULTS", { "u-asha": "contributor" }));
    return server;
  }

  it("lists the shared spaces, not the private one, with the member's access in each", async () => {
    await openPage({ server: serverWith() });
    expect(need("member.access").querySelector("h3")?.textContent).toBe("WHAT ASHA CAN SEE");
    expect(text("member.access.note")).toBe(
      "Choose the access for each shared space. It applies on all their devices.",
    );
    expect(byKey("member.access.row.PRIV")).toBeNull();
    expect(need("member.access.cell.FAM")).toHaveAccessibleName("Asha — Family space — View");
    expect(need("member.access.cell.ADULTS")).toHaveAccessibleName("Asha — Adults space — Edit");
    expect(need("member.access.cell.FAM").getAttribute("title")).toBe("Change access for Asha");
  });

  // The server holds no Family grant for u-head, yet the cell reads "Edit, admin", so the head's
  // access follows from the role and not from a grant.
  it("reads only, for an adult viewer, under the head's note; the head's own access is Edit, admin", async () => {
    await openPage({ viewer: "asha", id: "u-head", server: serverWith() });
    expect(text("member.access.note")).toBe("Set by the head of the family.");
    expect(need("member.access.cell.FAM").tagName).not.toBe("BUTTON");
    expect(need("member.access.cell.FAM")).toHaveAccessibleName("Ravi — Family space — Edit, admin");
  });

  it("takes no space when no space is shared", async () => {
    await openPage({ server: new SpacesServer([spaces[0]!]) });
    expect(byKey("member.access")).toBeNull();
  });

  it("a space whose grants are loading or failed shows a spinner or Not loaded, in that row only", async () => {
    const server = serverWith();
    // One space never delivers and the other fails in the same render, which shows that each row
    // keeps its own state and neither takes the card down.
    server.grants.set("FAM", "pending");
    server.grants.set("ADULTS", new NetworkError("no route", { causeType: "Offline" }));
    await openPage({ server });
    expect(need("member.access.cell.FAM").querySelector("[role='progressbar']")).not.toBeNull();
    expect(need("member.access.cell.ADULTS").querySelector("[role='img']")).toHaveAccessibleName(
      "Not loaded",
    );
  });

  it("a new choice writes the one grant; the current one writes nothing", async () => {
    const w = await openPage({ server: serverWith() });
    await tap("member.access.cell.FAM");
    expect([...screen.getByRole("menu").querySelectorAll("button")].map(words)).toEqual([
      "None",
      "View",
      "Edit",
    ]);
    await tap("member.access.choice.view");
    // Asha already has View in Family, so picking it again must not cause a write.
    expect(w.server.written).toEqual([]);
    await tap("member.access.cell.FAM");
    await tap("member.access.choice.edit");
    // Only Asha's grant is sent. Kiran's viewer grant in the same space is left out, and confirmed
    // stays false because an adult needs no extra question.
    expect(w.server.written).toEqual([
      { spaceId: "FAM", grants: grants("FAM", { "u-asha": "contributor" }), confirmed: false },
    ]);
  });

  it("is disabled while its write runs, and a failed write is snacked in the family's words", async () => {
    const server = serverWith();
    server.hold = true;
    server.failure = new NetworkError("no route", { causeType: "Offline" });
    const w = await openPage({ server });
    await tap("member.access.cell.FAM");
    await tap("member.access.choice.none");
    expect(button("member.access.cell.FAM")).toBeDisabled();
    // Lets the held write go on, and it then throws the failure set above. The cell has to become
    // usable again afterwards, or the choice could not be retried.
    await act(async () => server.release?.());
    await settle();
    expect(w.server.written).toHaveLength(1);
    expect(w.snacks).toEqual([
      "You're offline. Connect to the internet and try again — invites and approvals need the server.",
    ]);
    expect(button("member.access.cell.FAM")).toBeEnabled();
  });

  it("a child gets Edit (adults only) disabled, and View on Adults only once confirmed", async () => {
    const server = serverWith();
    // No one has a grant for Adults, so View is a new choice for the child and leads to the
    // question instead of being skipped as the current level.
    server.grants.set("ADULTS", []);
    const w = await openPage({ id: "u-kiran", server });
    await tap("member.access.cell.ADULTS");
    expect(text("member.access.choice.edit")).toBe("Edit (adults only)");
    expect(button("member.access.choice.edit")).toBeDisabled();
    await tap("member.access.choice.view");
    const dialog = screen.getByRole("alertdialog");
    expect(dialog).toHaveAccessibleName("Let Kiran Rao see Adults?");
    expect(dialog).toHaveAccessibleDescription(
      "Kiran Rao is a child. The Adults space holds adult finances like loans and salaries.",
    );
    await tap("member.access.child.cancel");
    // Cancelling must leave no write behind. The second round picks the same level and allows it,
    // and the single write then carries confirmed: true, the sign that the question was answered.
    expect(w.server.written).toEqual([]);

    await tap("member.access.cell.ADULTS");
    await tap("member.access.choice.view");
    await tap("member.access.child.allow");
    expect(w.server.written).toEqual([
      { spaceId: "ADULTS", grants: grants("ADULTS", { "u-kiran": "viewer" }), confirmed: true },
    ]);
  });
});

describe("MemberDetailPage at 360 px", () => {
  // The checks read inline styles and not measured sizes, so they show that the page asks for
  // wrapping and stacking at large text, not how the lines finally fall.
  it.each([1.3, 2])("text scale %f: drops the pictures, stacks the tiles, wraps the words", async (scale) => {
    await openPage({ textScale: scale, server: new SpacesServer() });
    expect(byKey("member.avatar")).toBeNull();
    const page = need("member.list");
    expect(page.querySelector("[data-icon='smartphone']")).toBeNull();
    expect(page.querySelector("[data-icon='folder_shared']")).toBeNull();
    const tiles = need("member.stat.devices").parentElement as HTMLElement;
    expect(tiles.style.gridTemplateColumns).toBe("1fr");
    for (const element of [page, ...page.querySelectorAll<HTMLElement>("*")]) {
      // A tile's figure shrinks to fit on its one line instead.
      if (element.closest("[data-key^='member.stat.']") === null)
        expect(element.style.whiteSpace).not.toBe("nowrap");
      // Only widths in px are held to the limit of 328, which leaves 32 of the fixed 360. A value
      // like "100%" also parses as a number, so the unit is tested too.
      const width = Number.parseFloat(element.style.width);
      if (!Number.isNaN(width) && element.style.width.endsWith("px")) expect(width).toBeLessThanOrEqual(328);
    }
    for (const key of ["member.name", "member.device.asha-tablet.trust"]) {
      expect(need(key).style.overflowWrap).toBe("anywhere");
    }
    expect(need("member.coadmin").style.fontSize).toContain("var(--kp-text-scale");
  });

  // The counterpart to the large scales: it makes sure that the reduced layout is a response to
  // text size and not simply what a 360 px page looks like.
  it("at text scale 1 keeps the avatar and the tiles side by side", async () => {
    await openPage();
    expect(byKey("member.avatar")).not.toBeNull();
    expect((need("member.stat.devices").parentElement as HTMLElement).style.gridTemplateColumns).toBe(
      "1fr 1fr",
    );
  });
});
