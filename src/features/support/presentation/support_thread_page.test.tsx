/*
 * Renders the support conversation page against a fake support API and checks what the user sees,
 * what the API is asked and what stays in the outbox. Cases go through `threadPage`, which builds
 * the fake, fills storage, renders and settles, and hands back the recorded calls and the storage.
 * Later steps act on the page through `reply` or a button and must settle again before asserting.
 * Elements are found mostly by their `data-key`, and the containers built along the way sit in one
 * module-level list that is emptied after every test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { LayoutScope } from "../../../core/design_system/environment/layout_scope";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { NetworkError } from "../../../domain/errors/network_error";
import { SessionExpiredError } from "../../../domain/errors/session_expired_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { OutboxItem } from "../../../domain/support/outbox_item";
import type { SupportApi } from "../../../domain/support/support_api";
import { SupportMessage } from "../../../domain/support/support_message";
import { SupportThread } from "../../../domain/support/support_thread";
import { SupportTicket } from "../../../domain/support/support_ticket";
import { TicketCategory } from "../../../domain/support/ticket_category";
import { TicketStatus } from "../../../domain/support/ticket_status";
import {
  fakeSupportApi,
  supportOutboxKey,
  supportScope,
  supportWorld,
} from "../../../test_support/support_world";
import { SupportThreadPage } from "./support_thread_page";

const queuedNote = "You're offline — your reply will be sent when you're back.";
const closedText = "This request is closed. Start a new one if you still need help.";
/**
 * Gives epoch milliseconds. The strings used here end in Z, so the instant does not depend on the
 * time zone of the machine; a malformed string would give NaN rather than throw.
 */
const at = (iso: string) => Date.parse(iso);

const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its contents, so a container is
  // disposed once and the next test starts with none.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Lets five timer turns pass inside `act`, so chained promises can resolve and React can apply the
 * resulting updates before a test asserts. It waits a fixed number of turns, not for work to
 * finish, which is why it still returns when a fetch or reply is left pending. It relies on real
 * timers: with faked ones the awaited timeouts would not fire by themselves.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Returns null when nothing carries the key, so tests can assert absence. The key sits inside a
 * quoted attribute value, so its dots need no escaping.
 */
const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * For elements that must exist: it fails with the missing key in the message instead of a later
 * null error.
 */
const need = (key: string) => {
  const found = keyed(key);
  if (found === null) throw new Error(`nothing keyed ${key}`);
  return found;
};
/**
 * Looks the element up again on every call, so a value read after a render comes from the current
 * DOM.
 */
const field = () => need("thread.reply") as HTMLTextAreaElement;

/**
 * `fields` is spread last, so a test overrides just what it is about, such as `status` or
 * `description`.
 */
const ticket = (fields: Partial<ConstructorParameters<typeof SupportTicket>[0]> = {}) =>
  new SupportTicket({
    id: "t1",
    subject: "Sync is stuck",
    category: TicketCategory.bug,
    status: TicketStatus.open,
    createdAt: at("2025-03-01T10:00:00Z"),
    description: "It keeps spinning.",
    ...fields,
  });

/**
 * Builds the message through `fromJson`, so the decoding of `authorRole` into a side is exercised
 * too. A null result throws here, before it could reach a thread.
 */
const serverMessage = (id: string, iso: string, authorRole: string, body = `body ${id}`) => {
  const decoded = SupportMessage.fromJson({ id, createdAt: iso, authorRole, body });
  if (decoded === null) throw new Error("bad message");
  return decoded;
};

/**
 * The default date, 1 January 2025, is older than the ticket's own 1 March 2025. A waiting reply
 * that shows up last therefore cannot owe its place to sorting by time.
 */
const waiting = (localId: string, fields: Partial<ConstructorParameters<typeof OutboxItem>[0]> = {}) =>
  new OutboxItem({
    localId,
    kind: "reply",
    createdAt: at("2025-01-01T00:00:00Z"),
    ticketId: "t1",
    body: `waiting ${localId}`,
    scope: supportScope,
    ...fields,
  });

/** The page over a support server that answers the thread as `thread` says, with `stored` in the outbox. */
async function threadPage(
  options: {
    readonly id?: string;
    readonly thread?: SupportApi["thread"];
    /**
     * Without this the fake keeps its own `reply`, and the returned `replies` list stays empty
     * because nothing records into it.
     */
    readonly reply?: SupportApi["reply"];
    readonly stored?: readonly OutboxItem[];
  } = {},
) {
  // Returned by reference, so calls made after `threadPage` has resolved, for instance by a retry,
  // still appear in the caller's `asked` and `replies`.
  const asked: string[] = [];
  const replies: Array<readonly [string, string]> = [];
  const { api } = fakeSupportApi({
    thread: (id) => {
      asked.push(id);
      // By default any id is answered with the open ticket and no messages.
      return (options.thread ?? (async () => new SupportThread(ticket(), [])))(id);
    },
    ...(options.reply === undefined
      ? {}
      : {
          reply: (id, body, key) => {
            replies.push([id, body]);
            return (options.reply as SupportApi["reply"])(id, body, key);
          },
        }),
  });
  const { container, storage } = supportWorld({ api });
  // Written before rendering, so the waiting items are already in storage when the page first
  // loads.
  if (options.stored !== undefined)
    await storage.write(supportOutboxKey, OutboxItem.encodeAll(options.stored));
  // Registered before rendering, so the container is still disposed when the render throws.
  containers.push(container);
  renderInDesign(
    <ProviderScope container={container}>
      <LayoutScope fixedWidth={360}>
        <SupportThreadPage id={options.id ?? "t1"} />
      </LayoutScope>
    </ProviderScope>,
    { navigator: new FakeAppNavigator(["/support", `/support/${options.id ?? "t1"}`]) },
  );
  await settle();
  return { asked, replies, storage };
}

/** Each bubble as its key, its side and what a screen reader says for it. */
const bubbles = () =>
  [...document.querySelectorAll<HTMLElement>("[data-key^='thread.message.']")].map((bubble) => [
    bubble.getAttribute("data-key"),
    bubble.getAttribute("data-side"),
    bubble.querySelector("span")?.textContent,
  ]);

/**
 * Replaces the whole field value, presses send and settles. The outcome may still be pending
 * afterwards if the fake's promise has not resolved.
 */
async function reply(text: string): Promise<void> {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(need("thread.send"));
  await settle();
}

describe("SupportThreadPage conversation", () => {
  // Of the six stored items two survive: the others belong to ticket t2, to another scope, to no
  // scope, or are a new request rather than a reply. `local-2` stays ahead of `local-1`, so stored
  // order counts, not the id.
  it("shows the description, both sides' messages, then this account's waiting replies for this request", async () => {
    await threadPage({
      thread: async () =>
        new SupportThread(ticket(), [
          serverMessage("m1", "2025-03-02T04:00:00Z", "AGENT", "Can you send a screenshot?"),
          // Anything but "AGENT" is the user's, and newer than the waiting replies, which still come last.
          serverMessage("m2", "2030-01-01T00:00:00Z", "CUSTOMER", "Sent it"),
        ]),
      stored: [
        waiting("local-2"),
        waiting("local-other-ticket", { ticketId: "t2" }),
        waiting("local-other-account", { scope: "fedcba9876543210" }),
        waiting("local-unscoped", { scope: null }),
        waiting("local-request", { kind: "ticket", ticketId: null }),
        waiting("local-1", { body: "second" }),
      ],
    });
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Sync is stuck");
    expect(screen.getByText("Open · Something is not working")).toBeInTheDocument();
    expect(bubbles()).toEqual([
      ["thread.message.description", "user", "You, 1 Mar 2025: It keeps spinning."],
      ["thread.message.m1", "support", "Kiptoon support, 2 Mar 2025: Can you send a screenshot?"],
      ["thread.message.m2", "user", "You, 1 Jan 2030: Sent it"],
      ["thread.message.local-2", "user", "You, Waiting to send: waiting local-2"],
      ["thread.message.local-1", "user", "You, Waiting to send: second"],
    ]);
    const agent = need("thread.message.m1");
    // The first child is skipped because it holds the full spoken label that `bubbles` reads; the
    // rest are the visible author, body and date.
    expect([...agent.children].slice(1).map((part) => part.textContent)).toEqual([
      "Kiptoon support",
      "Can you send a screenshot?",
      "2 Mar 2025",
    ]);
    // The visible parts are hidden from assistive technology, otherwise a screen reader would say
    // the message twice.
    expect([...agent.children].slice(1).every((part) => part.getAttribute("aria-hidden") === "true")).toBe(
      true,
    );
    expect(keyed("thread.hint")).toBeNull();
    expect(field().placeholder).toBe("Write a reply");
  });

  // The boolean says whether the short hint is expected; the two empty-state texts must then be
  // absent, and the reverse. A description of only whitespace counts as blank, so it gives no
  // bubble and the empty state.
  it.each<[string, string, boolean, string[]]>([
    ["a blank description and nothing else", " \n ", false, []],
    ["a description only", "It keeps spinning.", true, ["thread.message.description"]],
  ])("with %s", async (_case, description, hint, keys) => {
    await threadPage({ thread: async () => new SupportThread(ticket({ description }), []) });
    expect(bubbles().map(([key]) => key)).toEqual(keys);
    expect(screen.queryByText("No replies yet") !== null).toBe(!hint);
    // `queryByText` compares the full text by default, so the shorter hint does not match this
    // longer sentence.
    expect(screen.queryByText("We'll reply here. You'll see it next time.") !== null).toBe(!hint);
    expect(keyed("thread.hint")?.textContent ?? null).toBe(hint ? "We'll reply here." : null);
  });

  it.each([TicketStatus.resolved, TicketStatus.closed])(
    "a %s request shows the closed text instead of the reply box",
    async (status) => {
      await threadPage({ thread: async () => new SupportThread(ticket({ status }), []) });
      expect(need("thread.closed")).toHaveTextContent(closedText);
      expect(keyed("thread.reply")).toBeNull();
      expect(keyed("thread.send")).toBeNull();
    },
  );

  it("offers the reply box while the first fetch loads, titled as a conversation", async () => {
    // A promise that never settles holds the page in its first load, where no ticket is known yet
    // to supply a subject or status line.
    await threadPage({ thread: () => new Promise<never>(() => {}) });
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Support conversation");
    expect(screen.queryByText("Open · Something is not working")).toBeNull();
    expect(document.querySelectorAll("[data-skeleton-row]")).toHaveLength(4);
    expect(keyed("thread.reply")).not.toBeNull();
  });

  // These ids would change or fail if they were encoded, decoded or normalised as a path: "T%1",
  // for example, is not valid percent-encoding. Comparing with `[id]` also proves a single fetch.
  it.each(["a/b?c", "..", "T%1"])(
    "asks the support client for the id %j exactly as the address gave it",
    async (id) => {
      const { asked } = await threadPage({ id });
      expect(asked).toEqual([id]);
    },
  );
});

describe("SupportThreadPage load failures", () => {
  // The `causeType` decides the text: "malformed" shows the error's own message, while "HTTP 503"
  // replaces "busy" with the server wording. The refused id falls back to the general sentence,
  // without the validation message.
  it.each<[string, unknown, string]>([
    [
      "no connection",
      new NetworkError("You're offline or the server is unreachable.", { causeType: "connection" }),
      "Couldn't load this conversation — no connection. It loads when you're back online.",
    ],
    [
      "an unexpected answer",
      new NetworkError("Support sent an unexpected answer.", { causeType: "malformed" }),
      "Support sent an unexpected answer.",
    ],
    [
      "a server problem",
      new NetworkError("busy", { causeType: "HTTP 503" }),
      "Couldn't load this conversation — our server had a problem. Your data is safe on this phone; please try again.",
    ],
    [
      "an id the client refuses",
      new ValidationError("Support could not accept this message.", { causeType: "badTicketId" }),
      "Couldn't load this conversation. Your data is safe on this phone; please try again.",
    ],
  ])("%s shows its text, keeps the reply box, and Try again fetches again", async (_case, error, text) => {
    // Read at call time, so flipping it lets the same rendered page fail first and succeed on the
    // retry.
    let fail = true;
    const { asked } = await threadPage({
      thread: async () => {
        if (fail) throw error;
        return new SupportThread(ticket(), []);
      },
    });
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(keyed("thread.reply")).not.toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: /Try again/ }));
    await settle();
    expect(asked).toHaveLength(2);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Sync is stuck");
  });

  // The first fetch succeeds; sending a reply triggers the second, which fails. The loaded
  // description must survive that, with the newly queued reply after it. Its local id is generated
  // on sending, so only the prefix is matched.
  it("keeps the earlier thread under the refresh banner when a later fetch fails", async () => {
    let fetches = 0;
    await threadPage({
      thread: async () => {
        fetches += 1;
        if (fetches > 1) throw new NetworkError("offline", { causeType: "connection" });
        return new SupportThread(ticket(), []);
      },
      reply: () => Promise.reject(new NetworkError("offline", { causeType: "connection" })),
    });
    await reply("Still stuck");
    expect(fetches).toBe(2);
    expect(screen.getByText("Couldn't refresh. Showing the last saved data.")).toBeInTheDocument();
    expect(bubbles().map(([key]) => key)).toEqual([
      "thread.message.description",
      expect.stringMatching(/^thread\.message\.local-/),
    ]);
  });
});

describe("SupportThreadPage replies", () => {
  it("a reply sent offline clears the field, says so and waits at the end of the list", async () => {
    const { replies, asked } = await threadPage({
      thread: async () => new SupportThread(ticket(), [serverMessage("m1", "2030-01-01T00:00:00Z", "AGENT")]),
      reply: () => Promise.reject(new NetworkError("offline", { causeType: "connection" })),
    });
    // Outer spaces are trimmed while the inner line break is kept, both in what is sent and in the
    // waiting bubble.
    await reply("  Still stuck\nafter update ");
    expect(replies).toEqual([["t1", "Still stuck\nafter update"]]);
    expect(field().value).toBe("");
    expect(need("thread.note")).toHaveTextContent(queuedNote);
    // A status role is a live region, so the note is announced without moving focus.
    expect(need("thread.note").closest("[role='status']")).not.toBeNull();
    expect(bubbles().at(-1)?.[2]).toBe("You, Waiting to send: Still stuck\nafter update");
    expect(asked).toHaveLength(2);

    // Only spaces: nothing is sent and the note stays.
    await reply("   ");
    expect(replies).toHaveLength(1);
    expect(need("thread.note")).toHaveTextContent(queuedNote);
  });

  it("a reply the server takes clears the field and shows no note", async () => {
    const { replies } = await threadPage({
      reply: async (_id, body, key) => new SupportMessage({ id: key, fromAgent: false, body, createdAt: 0 }),
    });
    await reply("Thanks");
    expect(replies).toEqual([["t1", "Thanks"]]);
    expect(field().value).toBe("");
    expect(keyed("thread.note")).toBeNull();
  });

  // Unlike a connection failure, these errors do not queue the reply: the message becomes the note
  // and the text stays in the field for the user to change or resend.
  it.each<[string, unknown, string]>([
    [
      "the server's detail",
      new ValidationError("Ticket is closed", { causeType: "HTTP 409" }),
      "Ticket is closed",
    ],
    [
      "the default refusal",
      new ValidationError("Support could not accept this message.", { causeType: "HTTP 422" }),
      "Support could not accept this message.",
    ],
    [
      "a sign-in error",
      new SessionExpiredError("Your session expired. Please sign in again."),
      "Your session expired. Please sign in again.",
    ],
  ])("a refusal shows %s as the note and keeps the text", async (_case, error, note) => {
    const { storage } = await threadPage({ reply: () => Promise.reject(error) });
    await reply("Please reopen");
    expect(need("thread.note")).toHaveTextContent(note);
    expect(field().value).toBe("Please reopen");
    expect(bubbles().some(([, , label]) => label?.includes("Waiting to send"))).toBe(false);
    // Looks in storage as well as on the screen, since a stored item need not be visible as a
    // bubble.
    expect(OutboxItem.decodeAll(await storage.read(supportOutboxKey))).toEqual([]);
  });

  it("cannot be pressed again while a reply is on its way", async () => {
    // Starts as a no-op and is replaced once the fake `reply` runs, giving the test control over
    // when the server answers.
    let finish: () => void = () => {};
    const { replies } = await threadPage({
      reply: (_id, body, key) =>
        new Promise((resolve) => {
          finish = () => resolve(new SupportMessage({ id: key, fromAgent: false, body, createdAt: 0 }));
        }),
    });
    await reply("Once");
    expect(need("thread.send")).toBeDisabled();
    fireEvent.click(need("thread.send"));
    await settle();
    expect(replies).toHaveLength(1);
    finish();
    await settle();
    // The button is enabled again even though the field is now empty; a blank reply is stopped on
    // pressing, not by disabling the button.
    expect(need("thread.send")).not.toBeDisabled();
    expect(field().value).toBe("");
  });
});
