/*
 * Drives the join page through its whole flow against a scripted family server: name form, wait
 * for approval, head's number check, success, plus the rejected, offline and push-tap branches.
 * The page renders in a real provider container whose use cases, timers and app lifecycle are
 * replaced by fakes. Those fakes write to one shared log, so a test can assert both which calls
 * ran and in what order. The helpers build on each other: opening the page comes first, sending
 * the request leads to the wait, and an approved pull leads to the head step. The last two clear
 * the log, so a test's expected lines start at the step it is about.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { familyAccessProvider } from "../../../app/di/family_access_providers";
import {
  adoptJoinedHouseholdProvider,
  cancelDeviceLinkProvider,
  fetchMyJoinStatusProvider,
  linkThisPhoneProvider,
  listPeerDevicesProvider,
  pinTrustedDeviceProvider,
  redeemInviteProvider,
  syncMyWrappedKeysProvider,
} from "../../../app/di/family_use_case_providers";
import {
  onboardingCompleteProvider,
  pendingInviteProvider,
  serverMembershipProvider,
} from "../../../app/di/onboarding_providers";
import { familyEnrolmentChangedProvider } from "../../../app/di/sync_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { LayoutScope } from "../../../core/design_system/environment/layout_scope";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import type { Ref } from "../../../core/di/ref";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { appLifecycleProvider, timerSchedulerProvider } from "../../../core/platform/platform_providers";
import type { AppError } from "../../../domain/errors/app_error";
import { NetworkError } from "../../../domain/errors/network_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { DeviceId } from "../../../domain/family/device_id";
import { DevicePublicKeys } from "../../../domain/family/device_public_keys";
import type { JoinRequest, JoinRequestStatus } from "../../../domain/family/family_directory_port";
import { Fingerprint } from "../../../domain/family/fingerprint";
import { Err, Ok, type Result } from "../../../domain/result/result";
import { RedeemInviteUseCase } from "../../../domain/use_cases/family/invite_use_cases";
import { LinkThisPhoneUseCase } from "../../../domain/use_cases/family/link_this_phone_use_case";
import type { PeerDevice } from "../../../domain/use_cases/family/list_peer_devices_use_case";
import { FakeAppLifecycle } from "../../../test_support/fake_app_lifecycle";
import { FakeTimerScheduler } from "../../../test_support/fake_time";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import {
  OnboardingController,
  OnboardingState,
  onboardingControllerProvider,
} from "../../onboarding/application/onboarding_controller";
import { JoinPage, type JoinPageProps } from "./join_page";

/**
 * This phone's own number, carried by the pending request. Its groups share no value with the
 * numbers built for peers, so an assertion on "1111 2222 3333 4444 5555 6666" can't pass by
 * finding a peer's number instead.
 */
const ownNumber = new Fingerprint(["1111", "2222", "3333", "4444", "5555", "6666"]);

/**
 * Builds 32-byte keys from one fill value, with the second key filled one higher so the two
 * differ. `keysOf("dev-me", 1)` gives 32 bytes of 1 and 32 bytes of 2. They are placeholders for
 * equality and display, not working key pairs.
 */
const keysOf = (id: string, fill: number) =>
  new DevicePublicKeys({
    deviceId: new DeviceId(id),
    x25519PublicKey: new Uint8Array(32).fill(fill),
    ed25519PublicKey: new Uint8Array(32).fill(fill + 1),
  });

/**
 * The answer to a successful send. The id "jr-7" comes back later in the cancel test's log line,
 * which shows that the page withdraws the request it was given here.
 */
const request = (isLink: boolean, displayName: string): JoinRequest => ({
  isLink,
  keys: keysOf("dev-me", 1),
  joinRequestId: "jr-7",
  deviceId: new DeviceId("dev-me"),
  deviceDisplayName: displayName,
  fingerprint: ownNumber,
  createdAt: 0,
  status: "pending",
});

/**
 * Derives a distinct, predictable number from the id, so tests can spell out the expected digits.
 * "dev-head" has 8 characters, 8 % 9 * 1111 gives "8888", and its last four characters make the
 * final group "head". "dev-tablet" has 10, so 10 % 9 gives "1111" and "blet". Two ids of equal
 * length share the first group and differ only if their endings do.
 */
function peer(id: string, options: Partial<Pick<PeerDevice, "approvedThisPhone" | "displayName">> = {}) {
  // The remainder keeps the product at 8888 or less, so the group stays four characters wide. The
  // padding matters for a length divisible by 9, where 0 becomes "0000".
  const digits = String((id.length % 9) * 1111).padStart(4, "0");
  return {
    publicKeys: keysOf(id, id.length * 3),
    safetyNumber: new Fingerprint([digits, "0001", "0002", "0003", "0004", id.slice(-4).padStart(4, "9")]),
    approvedThisPhone: options.approvedThisPhone ?? false,
    displayName: options.displayName ?? null,
  } as PeerDevice;
}

/** A collaborator a case never reaches. */
const unused = (): never => undefined as never;

/** A call held open until the test lets it answer. */
class Held<T> {
  /**
   * Resolvers of the callers still blocked, in the order they arrived.
   */
  private waiting: Array<(value: T) => void> = [];
  /**
   * Number of callers blocked right now. It lets a test prove that repeated pulls started a single
   * check.
   */
  get count(): number {
    return this.waiting.length;
  }
  wait(): Promise<T> {
    // The promise executor runs synchronously, so the caller is already counted when `wait`
    // returns.
    return new Promise<T>((resolve) => this.waiting.push(resolve));
  }
  /**
   * Releases everyone waiting with the same value. `splice(0)` empties the list before any
   * resolver is called, so a caller that waits again afterwards is held for the next answer and
   * not released by this one.
   */
  answer(value: T): void {
    for (const resolve of this.waiting.splice(0)) resolve(value);
  }
}

/**
 * The family server as the page's use cases see it: each answer is set by the test, every call is
 * logged in order. Sends answer with the pending request unless a failure is queued.
 */
class FamilyServer {
  /**
   * Shared by the use case fakes, the onboarding controller and the provider overrides in
   * `showJoin`. Tests empty it with `length = 0` and do not replace it, so all writers keep the
   * same array.
   */
  readonly log: string[] = [];
  /**
   * Consumed one per send, in order, by redeem and link alike. With two queued, the first two
   * sends fail and the third succeeds.
   */
  sendFailures: AppError[] = [];
  /**
   * Read at the moment a check answers, so a test may change it between pulls, or while a check is
   * held.
   */
  status: Result<JoinRequestStatus | null> = new Ok("pending");
  /**
   * While true, a status check logs itself and then blocks on `heldStatus`. Set it back to false
   * before a later check that should answer by itself.
   */
  holdStatus = false;
  readonly heldStatus = new Held<void>();
  /**
   * Thrown, not returned as an `Err`, so the tests cover the page's handling of a rejected
   * adoption.
   */
  adoptFailure: Error | null = null;
  peers: Result<PeerDevice[]> = new Ok([]);
  /**
   * The count the next listing reports; it reaches `listPeers.hiddenCount` when the listing runs.
   */
  hidden = 0;
  /**
   * Keyed by device id and not consumed: a device listed here fails at each pin, unlike the send
   * failures, which are used up.
   */
  pinFailures = new Map<string, AppError>();
  keySync: Result<number> = new Ok(1);
  /**
   * Household id behind the membership provider, where null means no membership. The provider
   * reads it when it builds, so a change shows up at its next build.
   */
  membership: string | null = "srv-hh";

  /**
   * Logs before deciding the outcome, so a failed send leaves a line too. Tests that count resends
   * depend on this.
   */
  private send(line: string, displayName: string, isLink: boolean): Result<JoinRequest> {
    this.log.push(line);
    const failure = this.sendFailures.shift();
    return failure === undefined ? new Ok(request(isLink, displayName)) : new Err(failure);
  }

  /**
   * The name is logged through `JSON.stringify`, which puts it in quotes and makes stray spaces
   * visible in the expected line.
   */
  readonly redeem = {
    call: async (params: { token: string; displayName: string }) =>
      this.send(`redeem ${params.token} ${JSON.stringify(params.displayName)}`, params.displayName, false),
  };
  readonly link = {
    call: async (params: { householdId: string; displayName: string }) =>
      this.send(`link ${params.householdId} ${JSON.stringify(params.displayName)}`, params.displayName, true),
  };
  readonly fetchStatus = {
    call: async () => {
      this.log.push("status");
      // The log line is written before the wait, so a held check is already visible in the log.
      // The status is read after it, so the answer reflects what the test set in the meantime.
      if (this.holdStatus) await this.heldStatus.wait();
      return this.status;
    },
  };
  /**
   * Resolves a microtask later than the log line, so the page has to await it to learn of a
   * failure.
   */
  readonly adopt = async () => {
    this.log.push("adopt");
    await Promise.resolve();
    if (this.adoptFailure !== null) throw this.adoptFailure;
    return true;
  };
  readonly listPeers = {
    hiddenCount: 0,
    call: async () => {
      this.log.push("peers");
      // Copied during the call and not before, so the count is right only once the listing has
      // run, and a page that read it earlier would see 0.
      this.listPeers.hiddenCount = this.hidden;
      return this.peers;
    },
  };
  readonly pin = {
    // Logs the compared number along with the device, so a test can check that the number shown on
    // screen for a peer is the one handed to the pin.
    call: async (params: {
      publicKeys: DevicePublicKeys;
      canWrap: boolean;
      comparedFingerprint: Fingerprint;
    }) => {
      const id = params.publicKeys.deviceId.value;
      this.log.push(`pin ${id} ${params.canWrap} ${params.comparedFingerprint.groups.join(" ")}`);
      const failure = this.pinFailures.get(id);
      return failure === undefined ? new Ok(undefined) : new Err(failure);
    },
  };
  readonly syncKeys = {
    call: async () => {
      this.log.push("syncKeys");
      return this.keySync;
    },
  };
}

/** Onboarding as the page finishes it: logged, and the flag then reads complete. */
class ScriptedOnboarding extends OnboardingController {
  /**
   * Takes the same `complete` object that the onboarding override reads in `showJoin`. Sharing the
   * object, not a copied boolean, is what lets `finish` change what that provider answers.
   */
  constructor(
    private readonly server: FamilyServer,
    private readonly complete: { value: boolean },
  ) {
    super();
  }

  /**
   * Starts from the initial state, so the join tests need nothing of onboarding's own setup.
   */
  override build(_ref: Ref): OnboardingState {
    return OnboardingState.initial;
  }

  /**
   * Sets the flag first and then invalidates: a rebuild of the completion provider must find true,
   * or it would cache the old answer again. The target goes into the log, which is why a call
   * without one reads "finish null".
   */
  override async finish(target: string | null = null): Promise<void> {
    this.server.log.push(`finish ${target}`);
    this.complete.value = true;
    this.ref.invalidate(onboardingCompleteProvider);
  }
}

/**
 * Containers opened by the current test. They are disposed after it, so providers and their
 * listeners don't outlive the case, and `splice(0)` leaves the list empty for the next one.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Lets chained async steps finish by yielding 20 microtask turns inside `act`, so React applies
 * the resulting updates before the test goes on. No fake time passes here: a resend timer stays
 * armed until the test advances the clock. A chain longer than 20 turns would need a higher count.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * Returns the first match in the whole document, or null. Use it to assert that something is
 * absent; `need` throws with the key's name, which makes a missing element easy to spot.
 */
const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const need = (key: string) => {
  const found = keyed(key);
  if (found === null) throw new Error(`nothing keyed ${key}`);
  return found;
};
// The banner's words, without its icon's name.
const errorText = () => keyed("joinError")?.querySelector(":scope > span:last-child")?.textContent ?? null;
/** A tile's words, without its icon's name. */
const wordsOf = (key: string) => {
  // Works on a clone, because removing the icons from the live element would take nodes away from
  // under React.
  const copy = need(key).cloneNode(true) as HTMLElement;
  for (const icon of copy.querySelectorAll("[data-icon]")) icon.remove();
  return copy.textContent;
};
/**
 * One string per safety number on the page, groups joined by spaces. An empty array means that no
 * number is shown at all.
 */
const shownNumbers = () =>
  [...document.querySelectorAll('[data-key="safetyNumber"]')].map((view) =>
    [...view.querySelectorAll("[data-group]")].map((group) => group.textContent).join(" "),
  );

/**
 * Clicks and waits for the outcome. A test that looks at the state during the work, such as
 * disabled buttons, has to click with `fireEvent` itself and look before settling.
 */
async function press(key: string): Promise<void> {
  fireEvent.click(need(key));
  await settle();
}

async function typeName(name: string): Promise<void> {
  // Sets the value in one change event, not key by key, so it can put in a name longer than typing
  // allows. The 61-character refusal case needs that.
  fireEvent.change(need("joinName"), { target: { value: name } });
  await settle();
}

/** Pulls the waiting view (or the head step) down past the threshold and lets go. */
async function pullDown(): Promise<void> {
  const area = need("joinPull");
  fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 250 }] });
  fireEvent.touchEnd(area);
  await settle();
}

/**
 * Page props plus the setup of the case. The props come from the page's own type, so a route
 * parameter such as a null token is passed on unchanged.
 */
interface Options extends JoinPageProps {
  readonly onboarded?: boolean;
  readonly textScale?: number;
  readonly stack?: readonly string[];
  /** The real send use cases, whose own checks answer before they need any keys or server. */
  readonly realSends?: boolean;
}

/** `prepare` sets the server's answers before the page opens (a push tap checks at once). */
async function showJoin(options: Options = {}, prepare: (server: FamilyServer) => void = () => {}) {
  const server = new FamilyServer();
  // Must run before rendering: with a push result the page checks the status on opening, and an
  // answer set afterwards would come too late.
  prepare(server);
  // A mutable box, because `finish` flips it later and the completion provider reads it again when
  // rebuilt.
  const complete = { value: options.onboarded ?? true };
  const time = new FakeTimerScheduler();
  const lifecycle = new FakeAppLifecycle("resumed");
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      timerSchedulerProvider.overrideWithValue(time),
      appLifecycleProvider.overrideWithValue(lifecycle),
      redeemInviteProvider.overrideWithValue(
        options.realSends
          ? new RedeemInviteUseCase(unused(), unused(), unused())
          : (server.redeem as unknown as RedeemInviteUseCase),
      ),
      linkThisPhoneProvider.overrideWithValue(
        options.realSends
          ? new LinkThisPhoneUseCase(unused(), unused(), unused())
          : (server.link as unknown as LinkThisPhoneUseCase),
      ),
      fetchMyJoinStatusProvider.overrideWithValue(server.fetchStatus as never),
      adoptJoinedHouseholdProvider.overrideWithValue(server.adopt),
      listPeerDevicesProvider.overrideWithValue(server.listPeers as never),
      pinTrustedDeviceProvider.overrideWithValue(server.pin as never),
      syncMyWrappedKeysProvider.overrideWithValue(server.syncKeys as never),
      cancelDeviceLinkProvider.overrideWithValue(async (household, joinRequest) => {
        // Records both ids, so a cancel aimed at another household or request would fail the
        // comparison.
        server.log.push(`cancel ${household} ${joinRequest}`);
      }),
      familyEnrolmentChangedProvider.overrideWithValue(() => server.log.push("enrolmentChanged")),
      serverMembershipProvider.overrideWith(async () => {
        // Logged at each build of the provider, which lets the offline tests count how often the
        // membership was really read again.
        server.log.push("membership");
        return server.membership === null
          ? null
          : { householdId: server.membership, name: "Home", role: "adult" };
      }),
      onboardingCompleteProvider.overrideWith(async () => complete.value),
      onboardingControllerProvider.overrideWith(() => new ScriptedOnboarding(server, complete)),
    ]),
  });
  // Registered before rendering, so the container is disposed even if the render or a later
  // assertion throws.
  containers.push(container);
  const route = options.link ? "/onboarding/link" : "/family/join";
  const navigator = new FakeAppNavigator(options.stack ?? ["/onboarding/household", route]);
  const view = renderInDesign(
    <ProviderScope container={container}>
      <LayoutScope fixedWidth={360}>
        <JoinPage link={options.link} token={options.token} result={options.result} />
      </LayoutScope>
    </ProviderScope>,
    { navigator, environment: { textScale: options.textScale ?? 1 } },
  );
  await settle();
  return { server, container, navigator, view, time, lifecycle, complete };
}

/** The page past its name form: the request sent, waiting for the approval. */
async function waiting(options: Options = {}) {
  const w = await showJoin({ token: options.link ? undefined : "tok-1", ...options });
  await typeName("Asha");
  await press("joinContinue");
  // Drops the lines of the send, so a pull in a test starts from an empty log.
  w.server.log.length = 0;
  return w;
}

/** The page on its head step, the given peers listed. */
async function headStep(peers: PeerDevice[], options: Options & { readonly hidden?: number } = {}) {
  const w = await waiting(options);
  w.server.status = new Ok("approved");
  w.server.peers = new Ok(peers);
  w.server.hidden = options.hidden ?? 0;
  await pullDown();
  // Removes "status", "adopt" and "peers", leaving the log to the confirmation that follows.
  w.server.log.length = 0;
  return w;
}

describe("JoinPage: the incomplete invite link", () => {
  // The blank token shows that whitespace counts as no token. The unknown result shows that only a
  // recognised value opens the status check; "maybe" falls back to the incomplete text.
  it.each([
    ["no token", { token: null }],
    ["a blank token", { token: "   " }],
    ["no token, an unknown result", { result: "maybe" }],
  ] as const)("join mode with %s shows only the incomplete-link text", async (_name, props) => {
    const w = await showJoin(props);
    expect(need("joinIncomplete").textContent).toBe("This invite link is incomplete. Ask for a new one.");
    expect(keyed("joinName")).toBeNull();
    expect(keyed("joinContinue")).toBeNull();
    expect(need("appBar").textContent).toContain("Join family");
    // An empty log proves that opening an incomplete link contacts nothing: no redeem, no status
    // check.
    expect(w.server.log).toEqual([]);
  });

  it("link mode never does: its name form shows without a token", async () => {
    await showJoin({ link: true });
    expect(keyed("joinIncomplete")).toBeNull();
    expect(need("appBar").textContent).toContain("Link this phone");
    expect(need("joinName")).toHaveAccessibleName("Name this phone");
  });
});

describe("JoinPage: the name form", () => {
  // The join token is given as " tok-1 " and logged as "tok-1". The fake logs what it receives, so
  // the page must trim it before the call.
  it.each([
    [
      "join",
      { token: " tok-1 " },
      "You've been invited to a Kiptoon family.",
      "Your name",
      "Shown to the family head",
      'redeem tok-1 "Asha"',
    ],
    [
      "link",
      { link: true },
      "Link this phone to your household. Your other phone (or the family head) approves it from Family › Devices.",
      "Name this phone",
      "Shown on your other phone",
      'link srv-hh "Asha"',
    ],
  ] as const)(
    "%s mode: its words, then Continue sends the name",
    async (_mode, props, intro, label, hint, sent) => {
      const w = await showJoin(props);
      expect(screen.getByText(intro)).toBeInTheDocument();
      expect(need("joinName")).toHaveAccessibleName(label);
      expect(screen.getByText(hint)).toBeInTheDocument();
      await typeName("Asha");
      await press("joinContinue");
      // Link mode reads the membership to find its household and join mode doesn't; filtering that
      // line lets both modes share one expectation. "enrolmentChanged" comes after the send
      // because it reports a request that exists.
      expect(w.server.log.filter((line) => line !== "membership")).toEqual([sent, "enrolmentChanged"]);
      expect(shownNumbers()).toEqual(["1111 2222 3333 4444 5555 6666"]);
      expect(need("joinSafetyNumber")).toBeInTheDocument();
    },
  );

  // No button is pressed here, so the expected lines can come from the Enter key alone, and their
  // single occurrence rules out a double send.
  it("the done key of the name field sends as Continue does", async () => {
    const w = await showJoin({ token: "tok-1" });
    await typeName("Asha");
    fireEvent.keyDown(need("joinName"), { key: "Enter" });
    await settle();
    expect(w.server.log).toEqual(['redeem tok-1 "Asha"', "enrolmentChanged"]);
  });

  // Types with `userEvent`, which goes through the field key by key as a person would. The 61st
  // character is dropped, leaving 60.
  it("a name of 61 characters cannot be typed", async () => {
    await showJoin({ token: "tok-1" });
    const user = userEvent.setup();
    await user.type(need("joinName"), "a".repeat(61));
    await settle();
    expect((need("joinName") as HTMLInputElement).value).toBe("a".repeat(60));
  });

  // The real use cases refuse these before they need this phone's keys or the server.
  it.each([
    ["join mode, a name of only spaces", { token: "tok-1" }, "   ", "Enter your name (up to 60 characters)."],
    ["link mode, a name of only spaces", { link: true }, "   ", "Name this phone (up to 60 characters)."],
    [
      "join mode, a name of 61 characters",
      { token: "tok-1" },
      "a".repeat(61),
      "Enter your name (up to 60 characters).",
    ],
  ] as const)("%s is refused with the use case's sentence", async (_name, props, name, sentence) => {
    // With `realSends` the real use cases get undefined collaborators. The sentence appearing
    // proves that the name is checked first, since touching a collaborator before that would
    // throw.
    await showJoin({ ...props, realSends: true });
    await typeName(name);
    await press("joinContinue");
    expect(errorText()).toBe(sentence);
    expect(keyed("joinName")).not.toBeNull();
    expect(need("joinContinue")).toBeEnabled();
  });

  it.each([
    [
      "an invite expired or used",
      new ValidationError("This invite has expired or was already used. Ask for a new one."),
      "This invite has expired or was already used. Ask for a new one.",
    ],
    [
      "no network",
      new NetworkError("offline"),
      "You're offline. Connect to the internet and try again — invites and approvals need the server.",
    ],
  ])("join mode shows every failure in its family wording: %s", async (_name, failure, sentence) => {
    const w = await showJoin({ token: "tok-1" });
    // A single failure is queued, so the first press fails and the second succeeds. The final log
    // has two redeem lines and one "enrolmentChanged", which shows that a failed send doesn't
    // announce an enrolment.
    w.server.sendFailures.push(failure);
    await typeName("Asha");
    await press("joinContinue");
    expect(errorText()).toBe(sentence);
    // The offline case matters here: only link mode queues a request, and join mode has to show
    // the error instead.
    expect(keyed("linkQueued")).toBeNull();
    expect(need("joinContinue")).toBeEnabled();
    // Pressed again, it sends again.
    await press("joinContinue");
    expect(w.server.log).toEqual(['redeem tok-1 "Asha"', 'redeem tok-1 "Asha"', "enrolmentChanged"]);
    expect(errorText()).toBeNull();
  });

  it("during onboarding, join mode offers its own household instead and lets the invite go", async () => {
    const w = await showJoin({ token: "tok-1", onboarded: false });
    // Puts an invite on hold first, so the later null shows that the button cleared it. Without
    // this the check would say nothing.
    w.container.read(pendingInviteProvider.notifier).hold("tok-1", null);
    expect(need("joinCreateOwn").textContent).toBe("Create my own household instead");
    await press("joinCreateOwn");
    expect(w.container.read(pendingInviteProvider)).toBeNull();
    expect(w.navigator.calls).toEqual(["go /onboarding/household"]);
  });

  // Checks the opposite halves of the rule: the own-household button is absent once onboarded, and
  // the restore button is there for a link during onboarding.
  it("once onboarded, join mode offers no household of its own; link mode offers the restore", async () => {
    await showJoin({ token: "tok-1", onboarded: true });
    expect(keyed("joinCreateOwn")).toBeNull();
    expect(keyed("linkBack")).toBeNull();
    const w = await showJoin({ link: true, onboarded: false });
    await press("linkBack");
    expect(w.navigator.calls).toEqual(["go /onboarding/restore"]);
  });
});

describe("JoinPage: a link request queued offline", () => {
  const offline = () => new NetworkError("offline");

  it("shows the queued tile, disables Continue, and resends after 5, 10, 20, 40, 60 and then every 60 s", async () => {
    const w = await showJoin({ link: true });
    // Seven failures cover the press on Continue and the first six resends, so the seventh resend,
    // at 255 s, is the one that succeeds.
    w.server.sendFailures.push(...Array.from({ length: 7 }, offline));
    await typeName("Asha");
    await press("joinContinue");
    expect(wordsOf("linkQueued")).toBe(
      "You're offline. Your request is saved.We'll send it as soon as you're back online. Keep this screen open.",
    );
    expect(need("linkQueued")).toHaveAttribute("role", "status");
    expect(errorText()).toBeNull();
    expect(need("joinContinue")).toBeDisabled();

    // Collects the fake clock's time at each step that produced a new link line. The first step
    // stops at 4,999 ms and the next adds 1 ms, which pins the first resend to exactly 5,000.
    // Later steps add up: 5 + 10 = 15 s, + 20 = 35 s, + 40 = 75 s, and then 60 s apart.
    const sendsAt: number[] = [];
    for (const waitMs of [4_999, 1, 10_000, 20_000, 40_000, 60_000, 60_000, 60_000]) {
      const before = w.server.log.filter((line) => line.startsWith("link")).length;
      await act(async () => {
        await w.time.advanceAsync(waitMs);
      });
      await settle();
      if (w.server.log.filter((line) => line.startsWith("link")).length > before) sendsAt.push(w.time.nowMs);
    }
    expect(sendsAt).toEqual([5_000, 15_000, 35_000, 75_000, 135_000, 195_000, 255_000]);
    // The eighth send went through: the wait for the approval, nothing armed any more.
    expect(keyed("linkQueued")).toBeNull();
    expect(need("joinWaiting")).toBeInTheDocument();
    expect(w.time.pendingCount).toBe(0);
    // One announcement for eight sends: the seven failed ones must not count as enrolments.
    expect(w.server.log.filter((line) => line === "enrolmentChanged")).toHaveLength(1);
  });

  it("each resend reads the membership afresh, which the lost network may have missed", async () => {
    const w = await showJoin({ link: true });
    // Changed after the page has opened, so the first link line, sent without a household id,
    // shows that the membership is read when sending and not kept from the opening.
    w.server.membership = null;
    w.server.sendFailures.push(offline());
    await typeName("Asha");
    await press("joinContinue");
    // The membership is back before the timer fires. The second "membership" line and the
    // household in the second link line show that the resend didn't reuse the cached null.
    w.server.membership = "srv-hh";
    await act(async () => {
      await w.time.advanceAsync(5_000);
    });
    await settle();
    expect(w.server.log).toEqual([
      "membership",
      'link  "Asha"',
      "membership",
      'link srv-hh "Asha"',
      "enrolmentChanged",
    ]);
  });

  it("coming back to the foreground resends at once, and only once while that send is in flight", async () => {
    const w = await showJoin({ link: true });
    w.server.sendFailures.push(offline());
    await typeName("Asha");
    await press("joinContinue");
    w.server.log.length = 0;

    // Two full background trips in one synchronous block, so the second return arrives before the
    // first resend can answer. One link line in the log means the page noticed the send in flight.
    // The clock isn't advanced, so the resend can't have come from the timer.
    act(() => {
      w.lifecycle.moveTo("paused");
      w.lifecycle.moveTo("resumed");
      w.lifecycle.moveTo("paused");
      w.lifecycle.moveTo("resumed");
    });
    await settle();
    expect(w.server.log).toEqual(["membership", 'link srv-hh "Asha"', "enrolmentChanged"]);
    expect(need("joinWaiting")).toBeInTheDocument();
    // The resend timer went with the success.
    expect(w.time.pendingCount).toBe(0);
  });

  it("a failure other than the network clears the queue and shows its sentence", async () => {
    const w = await showJoin({ link: true });
    // The first failure answers the press and queues the request; the second answers the resend
    // after 5 s. Both have to be queued in this order to reach the switch from queued to refused.
    w.server.sendFailures.push(
      offline(),
      new ValidationError("Only the family head or co-admin can do this."),
    );
    await typeName("Asha");
    await press("joinContinue");
    await act(async () => {
      await w.time.advanceAsync(5_000);
    });
    await settle();
    expect(keyed("linkQueued")).toBeNull();
    expect(errorText()).toBe("Only the family head or co-admin can do this.");
    expect(need("joinContinue")).toBeEnabled();
  });

  it("leaving the page cancels the pending resend", async () => {
    const w = await showJoin({ link: true });
    w.server.sendFailures.push(offline());
    await typeName("Asha");
    await press("joinContinue");
    // Confirms that a resend was armed, without which the zero after leaving would prove nothing.
    expect(w.time.pendingCount).toBe(1);
    w.view.unmount();
    expect(w.time.pendingCount).toBe(0);
    // Returning to the foreground would resend if the page were still listening. The single link
    // line that remains is the one from the press.
    w.lifecycle.moveTo("paused");
    w.lifecycle.moveTo("resumed");
    await settle();
    expect(w.server.log.filter((line) => line.startsWith("link"))).toHaveLength(1);
  });
});

describe("JoinPage: the waiting view", () => {
  it.each([
    [
      "join",
      {},
      "Read this number to the family head",
      "They will see a number on their phone. It must match exactly before they approve you.",
      "Waiting for the family head's approval",
    ],
    [
      "link",
      { link: true },
      "Compare this number on your other phone",
      "Open Family › Devices on your other phone (or ask the family head). Approve only if the number matches exactly.",
      "Waiting for approval on your other phone",
    ],
  ] as const)(
    "%s mode: its words around this phone's own number",
    async (_mode, props, heading, text, tile) => {
      await waiting(props);
      expect(screen.getByRole("heading", { name: heading })).toBeInTheDocument();
      expect(screen.getByText(text)).toBeInTheDocument();
      expect(wordsOf("joinWaiting")).toBe(`${tile}Pull down to check again.`);
      expect(need("joinWaiting")).toHaveAttribute("role", "status");
      expect(within("joinSafetyNumber")).toEqual(["1111 2222 3333 4444 5555 6666"]);
    },
  );

  // A missing request is treated like a pending one: the page keeps waiting. A failed check also
  // keeps the wait and adds the error, so a lost connection never looks like a rejection.
  it.each([
    ["pending", new Ok("pending" as const), "joinWaiting", null],
    ["none on the server", new Ok(null), "joinWaiting", null],
    [
      "a failed check",
      new Err(new NetworkError("offline")),
      "joinWaiting",
      "You're offline. Connect to the internet and try again — invites and approvals need the server.",
    ],
    ["rejected", new Ok("rejected" as const), "joinRejected", null],
  ] as const)("a pull that finds the request %s", async (_name, status, shownKey, error) => {
    const w = await waiting();
    w.server.status = status as Result<JoinRequestStatus | null>;
    await pullDown();
    // No "adopt" or "peers" line: those steps belong to an approval.
    expect(w.server.log).toEqual(["status"]);
    expect(keyed(shownKey)).not.toBeNull();
    expect(errorText()).toBe(error);
  });

  it("a later pull clears the failure of an earlier one", async () => {
    const w = await waiting();
    w.server.status = new Err(new NetworkError("offline"));
    await pullDown();
    w.server.status = new Ok("pending");
    await pullDown();
    expect(errorText()).toBeNull();
    expect(w.server.log).toEqual(["status", "status"]);
  });

  it("a short pull checks nothing", async () => {
    const w = await waiting();
    const area = need("joinPull");
    fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
    // Moves 30 px, below the threshold, so letting go must not start a check.
    fireEvent.touchMove(area, { touches: [{ clientY: 40 }] });
    fireEvent.touchEnd(area);
    await settle();
    expect(w.server.log).toEqual([]);
  });

  it("a pull while a check runs joins it: one check, one adoption, one listing", async () => {
    const w = await waiting({ onboarded: false });
    w.server.status = new Ok("approved");
    w.server.peers = new Ok([peer("dev-head")]);
    // Holds the first check open, so the next two pulls land while it runs.
    w.server.holdStatus = true;
    await pullDown();
    expect(need("joinPull")).toHaveAttribute("data-refreshing", "true");
    await pullDown();
    await pullDown();
    // Counted before the answer: three pulls, one blocked caller. If each pull had started its own
    // check, this would be 3, and adoption would follow more than once.
    expect(w.server.heldStatus.count).toBe(1);
    w.server.heldStatus.answer();
    await settle();
    // There is no "finish" line although onboarding is incomplete here: approval alone doesn't
    // finish it, the confirmed head number does.
    expect(w.server.log).toEqual(["status", "adopt", "peers"]);
    expect(need("joinPull")).not.toHaveAttribute("data-refreshing");
    expect(need("joinConfirmHead")).toBeInTheDocument();
  });

  // Adoption is best effort at this point: its failure is neither shown nor allowed to block the
  // head step, which the user needs to go on.
  it("approved while the adoption fails still lists the peers", async () => {
    const w = await waiting();
    w.server.status = new Ok("approved");
    w.server.adoptFailure = new Error("store failed");
    w.server.peers = new Ok([peer("dev-head")]);
    await pullDown();
    expect(w.server.log).toEqual(["status", "adopt", "peers"]);
    expect(need("joinConfirmHead").textContent).toBe("Confirm the head's number");
    expect(errorText()).toBeNull();
  });

  it("approved but the listing fails: the wait stays with the failure", async () => {
    const w = await waiting();
    w.server.status = new Ok("approved");
    w.server.peers = new Err(new ValidationError("Couldn't verify the family keys for this device."));
    await pullDown();
    expect(need("joinWaiting")).toBeInTheDocument();
    expect(errorText()).toBe("Couldn't verify the family keys for this device.");
  });

  it("leaving during a check drops its answer and adopts nothing", async () => {
    const w = await waiting();
    w.server.status = new Ok("approved");
    w.server.holdStatus = true;
    await pullDown();
    // The page goes away while its check is blocked, and the approval arrives afterwards. Without
    // a guard after the await, "adopt" and "peers" would follow in the log.
    w.view.unmount();
    w.server.heldStatus.answer();
    await settle();
    expect(w.server.log).toEqual(["status"]);
  });

  it.each([
    ["Cancel", "linkCancel"],
    ["Restore from backup instead", "linkRestoreInstead"],
  ])("link mode's %s withdraws the request and goes to the restore", async (label, key) => {
    const w = await waiting({ link: true });
    expect(need(key).textContent).toBe(label);
    // Clicks without settling, so the withdrawal is still under way when the next two lines look.
    // Both buttons must be disabled, whichever was pressed, or a second tap could cancel twice.
    fireEvent.click(need(key));
    expect(need("linkCancel")).toBeDisabled();
    expect(need("linkRestoreInstead")).toBeDisabled();
    await settle();
    // The household and request id are the ones of the earlier send. No "membership" line appears,
    // so it isn't read again for the cancel.
    expect(w.server.log).toEqual(["cancel srv-hh jr-7"]);
    expect(w.navigator.calls).toEqual(["go /onboarding/restore"]);
  });

  it("join mode has no cancel", async () => {
    await waiting();
    expect(keyed("linkCancel")).toBeNull();
    expect(keyed("linkRestoreInstead")).toBeNull();
  });
});

describe("JoinPage: the rejected view", () => {
  it("join mode says the head declined this phone", async () => {
    const w = await waiting();
    w.server.status = new Ok("rejected");
    await pullDown();
    expect(need("joinRejected").textContent).toBe(
      "The family head declined this phone. Ask them for a new invite.",
    );
    expect(keyed("linkRejectedRestore")).toBeNull();
  });

  it("link mode offers the restore", async () => {
    const w = await waiting({ link: true });
    w.server.status = new Ok("rejected");
    await pullDown();
    expect(need("joinRejected").textContent).toBe(
      "This phone was not approved. Restore a backup or start with an empty ledger instead.",
    );
    await press("linkRejectedRestore");
    expect(w.navigator.calls).toEqual(["go /onboarding/restore"]);
  });
});

describe("JoinPage: a push tap's join result without a token", () => {
  // The pushed result is merely a hint to look. The last two rows differ from the server on
  // purpose, and the server's status decides the step: "approved" with a pending request still
  // shows the wait.
  it.each([
    ["approved", "approved", new Ok("approved" as const), "joinConfirmHead"],
    ["rejected", "rejected", new Ok("rejected" as const), "joinRejected"],
    ["approved, but still pending on the server", "approved", new Ok("pending" as const), "joinWaiting"],
    ["rejected, but none on the server", "rejected", new Ok(null), "joinWaiting"],
  ] as const)("%s: checks the status at once and shows its step", async (_name, hint, status, shownKey) => {
    const w = await showJoin({ result: hint }, (server) => {
      server.status = status as Result<JoinRequestStatus | null>;
      server.peers = new Ok([peer("dev-head")]);
    });
    expect(keyed("joinIncomplete")).toBeNull();
    expect(keyed(shownKey)).not.toBeNull();
    expect(w.server.log[0]).toBe("status");
    // One check on opening, even where the page moves on to another step and renders again.
    expect(w.server.log.filter((line) => line === "status")).toHaveLength(1);
    expect(keyed("joinName")).toBeNull();
  });

  it("shows the wait while the check runs, and no number to read: none was sent from here", async () => {
    const w = await showJoin({ result: "approved" }, (server) => {
      server.holdStatus = true;
    });
    const server = w.server;
    expect(need("joinChecking")).toBeInTheDocument();
    // Turned off before answering, so the pull further down gets its status straight away and
    // isn't held too.
    server.holdStatus = false;
    server.heldStatus.answer();
    await settle();
    expect(need("joinWaiting")).toBeInTheDocument();
    // The number comes from the answer to a send, and this page sent nothing, so the wait is shown
    // without one.
    expect(shownNumbers()).toEqual([]);
    expect(screen.queryByText("Read this number to the family head")).toBeNull();
    server.status = new Ok("rejected");
    await pullDown();
    expect(need("joinRejected")).toBeInTheDocument();
    expect(w.server.log).toEqual(["status", "status"]);
  });

  it("a failed check shows its sentence, and a pull tries again", async () => {
    const { server } = await showJoin({ result: "approved" }, (answers) => {
      answers.status = new Err(new NetworkError("offline"));
    });
    expect(errorText()).toBe(
      "You're offline. Connect to the internet and try again — invites and approvals need the server.",
    );
    server.status = new Ok("approved");
    server.peers = new Ok([peer("dev-head")]);
    await pullDown();
    expect(need("joinConfirmHead")).toBeInTheDocument();
    expect(errorText()).toBeNull();
  });

  it("with a token the invite is redeemed as usual; the result is ignored", async () => {
    const w = await showJoin({ token: "tok-1", result: "approved" });
    expect(need("joinName")).toBeInTheDocument();
    // No status check on opening: a token takes precedence over the result, and the user still has
    // to enter a name.
    expect(w.server.log).toEqual([]);
  });
});

/**
 * Like `shownNumbers`, but limited to one keyed part of the page. On the head step, where several
 * peers have numbers, this ties a number to its own peer.
 */
function within(key: string): string[] {
  const root = need(key);
  return [...root.querySelectorAll('[data-key="safetyNumber"]')].map((view) =>
    [...view.querySelectorAll("[data-group]")].map((group) => group.textContent).join(" "),
  );
}

describe("JoinPage: the head step", () => {
  it("lists each peer with its label, its number and a tick; Continue waits for a tick", async () => {
    // The three peers cover the label's cases: name and approval are joined by a dot, a blank name
    // without approval gives no label at all, and an approval without a name stands alone.
    await headStep([
      peer("dev-head", { displayName: "Ravi's Pixel", approvedThisPhone: true }),
      peer("dev-tablet", { displayName: "  " }),
      peer("dev-old", { approvedThisPhone: true }),
    ]);
    expect(need("joinConfirmHead").textContent).toBe("Confirm the head's number");
    expect(
      screen.getByText(
        "You're approved. Ask the family head to read their phone's safety number. Tick it only if it matches exactly.",
      ),
    ).toBeInTheDocument();
    expect(need("peerLabel-dev-head").textContent).toBe("Ravi's Pixel · approved this phone");
    expect(keyed("peerLabel-dev-tablet")).toBeNull();
    expect(need("peerLabel-dev-old").textContent).toBe("approved this phone");
    expect(within("peer-dev-head")).toEqual(["8888 0001 0002 0003 0004 head"]);
    expect(need("headMatches-dev-head")).toHaveAccessibleName("Matches the head's number");
    expect(keyed("peersHidden")).toBeNull();
    expect(need("joinConfirmHeadButton")).toBeDisabled();
    // Ticks and then unticks the same peer: Continue follows the current ticks, not whether
    // something was ever ticked.
    fireEvent.click(need("headMatches-dev-tablet"));
    expect(need("joinConfirmHeadButton")).toBeEnabled();
    fireEvent.click(need("headMatches-dev-tablet"));
    expect(need("joinConfirmHeadButton")).toBeDisabled();
  });

  it.each([
    [1, "1 older phone not shown (not used in the last 30 days)."],
    [2, "2 older phones not shown (not used in the last 30 days)."],
  ])("%i hidden device(s): %s", async (hidden, text) => {
    await headStep([peer("dev-head")], { hidden });
    expect(need("peersHidden").textContent).toBe(text);
  });

  // Without peers there is nothing to tick, so Continue can't be enabled, and the pull is the way
  // forward from here.
  it("approved with an empty device list says so and keeps Continue disabled; a pull looks again", async () => {
    const w = await headStep([]);
    expect(need("joinNoPeers").textContent).toBe(
      "We couldn't find the head's phone yet. Pull to try again later.",
    );
    expect(need("joinConfirmHeadButton")).toBeDisabled();
    w.server.peers = new Ok([peer("dev-head")]);
    await pullDown();
    expect(keyed("joinNoPeers")).toBeNull();
    expect(keyed("headMatches-dev-head")).not.toBeNull();
  });

  it("ticking two peers pins both, in list order with the numbers shown, before the key sync", async () => {
    const w = await headStep([peer("dev-head"), peer("dev-b"), peer("dev-tablet")], { onboarded: true });
    // Ticked in reverse, tablet first, while the expected pins start with the head: the order
    // comes from the list. "dev-b" stays unticked and must not be pinned.
    fireEvent.click(need("headMatches-dev-tablet"));
    fireEvent.click(need("headMatches-dev-head"));
    await press("joinConfirmHeadButton");
    expect(w.server.log).toEqual([
      "pin dev-head true 8888 0001 0002 0003 0004 head",
      "pin dev-tablet true 1111 0001 0002 0003 0004 blet",
      "syncKeys",
      "enrolmentChanged",
    ]);
    expect(w.container.read(familyAccessProvider).inFamily).toBe(true);
    expect(need("joinSuccess").textContent).toBe("You're in!");
  });

  it("a mismatch on the second leaves the first pinned, syncs nothing, and stays on the head step", async () => {
    const mismatch =
      "Safety numbers don't match. Don't approve — this may not be your family member's phone.";
    const w = await headStep([peer("dev-head"), peer("dev-tablet")]);
    // Only the second device fails, so the first pin has gone through by the time the confirmation
    // stops.
    w.server.pinFailures.set("dev-tablet", new ValidationError(mismatch));
    fireEvent.click(need("headMatches-dev-head"));
    fireEvent.click(need("headMatches-dev-tablet"));
    await press("joinConfirmHeadButton");
    // Keeps the first two words of each line, since the numbers don't matter here. The missing
    // "syncKeys" and "enrolmentChanged" show that one failed pin ends the whole confirmation.
    expect(w.server.log.map((line) => line.split(" ").slice(0, 2).join(" "))).toEqual([
      "pin dev-head",
      "pin dev-tablet",
    ]);
    expect(errorText()).toBe(mismatch);
    expect(need("joinConfirmHead")).toBeInTheDocument();
    // The ticks survive the failure, so the user can try again without starting over.
    expect(need("joinConfirmHeadButton")).toBeEnabled();
    expect(w.container.read(familyAccessProvider).inFamily).toBe(false);
  });

  it("a failed key sync shows its sentence and lets the user try again", async () => {
    const w = await headStep([peer("dev-head")]);
    w.server.keySync = new Err(new NetworkError("offline"));
    fireEvent.click(need("headMatches-dev-head"));
    await press("joinConfirmHeadButton");
    expect(errorText()).toBe(
      "You're offline. Connect to the internet and try again — invites and approvals need the server.",
    );
    expect(keyed("joinSuccess")).toBeNull();
    // The same tick is still set, so pressing again is enough once the sync works.
    w.server.keySync = new Ok(1);
    await press("joinConfirmHeadButton");
    expect(need("joinSuccess")).toBeInTheDocument();
  });

  it("the tick and Continue are disabled while the confirmation runs", async () => {
    const w = await headStep([peer("dev-head")]);
    const held = new Held<void>();
    // Keeps the original call, then swaps in one that blocks first. The container holds this same
    // `syncKeys` object, so the page picks up the replacement. The original is an arrow function
    // bound to the server, so calling it detached still works.
    const sync = w.server.syncKeys.call;
    w.server.syncKeys.call = async () => {
      await held.wait();
      return sync();
    };
    // The pin answers at once and the sync blocks, so after settling the confirmation is stopped
    // halfway, which is the state the next three assertions examine.
    fireEvent.click(need("headMatches-dev-head"));
    fireEvent.click(need("joinConfirmHeadButton"));
    await settle();
    expect(need("headMatches-dev-head")).toBeDisabled();
    expect(need("joinConfirmHeadButton")).toBeDisabled();
    expect(need("joinConfirmHeadButton")).toHaveAttribute("aria-busy", "true");
    held.answer();
    await settle();
    expect(need("joinSuccess")).toBeInTheDocument();
  });
});

describe("JoinPage: joined", () => {
  it.each([
    ["join", {}, "Shared family money will appear on this phone."],
    [
      "link",
      { link: true },
      "Shared family data will sync to this phone; personal records come from your backup.",
    ],
  ] as const)(
    "during onboarding, %s mode finishes it before saying so, then goes home",
    async (_mode, props, text) => {
      const w = await headStep([peer("dev-head")], { ...props, onboarded: false });
      fireEvent.click(need("headMatches-dev-head"));
      await press("joinConfirmHeadButton");
      // Onboarding finishes after the keys are synced and before the enrolment is announced.
      // "finish null" also shows that no target is passed: going home is left to the button
      // pressed below.
      expect(w.server.log).toEqual([
        "pin dev-head true 8888 0001 0002 0003 0004 head",
        "syncKeys",
        "finish null",
        "enrolmentChanged",
      ]);
      expect(w.complete.value).toBe(true);
      expect(need("joinSuccess").textContent).toBe("You're in!");
      expect(screen.getByRole("img", { name: "Joined" })).toBeInTheDocument();
      expect(screen.getByText(text)).toBeInTheDocument();
      await press("joinGoHome");
      expect(w.navigator.calls).toEqual(["go /home"]);
    },
  );

  // The onboarded default is in force here, so the confirmation reaches success without calling
  // `finish`.
  it("once onboarded, nothing is finished again", async () => {
    const w = await headStep([peer("dev-head")]);
    fireEvent.click(need("headMatches-dev-head"));
    await press("joinConfirmHeadButton");
    expect(w.server.log).not.toContain("finish null");
    expect(need("joinSuccess")).toBeInTheDocument();
  });
});

describe("JoinPage at 360 px with large text", () => {
  /** The page's own words (not the digits of a safety number, which keep each group whole). */
  const words = () =>
    [...need("join.scaffold").querySelectorAll<HTMLElement>("p, h2, span")].filter(
      (element) =>
        element.children.length === 0 &&
        (element.textContent ?? "").trim() !== "" &&
        element.closest('[data-key="safetyNumber"], [data-key="appBar"], button, [data-icon]') === null,
    );
  // Checks inline styles, not measured sizes. A style may sit on the text element or on its
  // parent, so both are tried.
  const checkLayout = () => {
    const texts = words();
    // Guards the loop below: with no texts found, it would pass without checking anything.
    expect(texts.length).toBeGreaterThan(1);
    for (const text of texts) {
      const wrapping = text.style.overflowWrap || text.parentElement?.style.overflowWrap;
      // Compares pairs that carry the text itself, so a failure names the sentence that doesn't
      // wrap.
      expect([text.textContent, wrapping]).toEqual([text.textContent, "anywhere"]);
      // Each text follows the scale rather than a fixed size.
      const size = text.style.fontSize || text.parentElement?.style.fontSize || "";
      expect([text.textContent, size.includes("--kp-text-scale")]).toEqual([text.textContent, true]);
    }
    // Fixed widths may not exceed 328 px, which is the 360 px screen less 32. Widths given in
    // other units, such as "100%", and elements without one are skipped.
    for (const element of need("join.scaffold").querySelectorAll<HTMLElement>("*")) {
      const width = Number.parseFloat(element.style.width);
      if (element.style.width.endsWith("px")) expect(width).toBeLessThanOrEqual(328);
    }
  };

  it.each([1.3, 2])("every step wraps its words and scales them at text scale %s", async (textScale) => {
    // Walks one page through its steps and checks each: name form, wait, head step and success.
    // Link mode is used, so the longer link wording is covered.
    const w = await showJoin({ link: true, textScale });
    checkLayout();
    await typeName("Asha");
    await press("joinContinue");
    checkLayout();
    w.server.status = new Ok("approved");
    w.server.peers = new Ok([peer("dev-head", { displayName: "Ravi's Pixel", approvedThisPhone: true })]);
    // Adds the line about hidden phones, so that it is on screen when the head step is checked.
    w.server.hidden = 2;
    await pullDown();
    expect(need("peersHidden")).toBeInTheDocument();
    checkLayout();
    fireEvent.click(need("headMatches-dev-head"));
    await press("joinConfirmHeadButton");
    checkLayout();
    expect(need("joinGoHome").style.width).toBe("100%");
  });
});
