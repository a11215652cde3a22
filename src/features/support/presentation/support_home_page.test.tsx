/*
 * These tests mount the support home page against a fake support world and check what it shows,
 * what it says to assistive technology and where it navigates. Each case calls openPage with the
 * answers it needs, finds elements by their data-key, and then reads recorded snack bars,
 * navigator calls, clipboard contents or the stored outbox. Frame callbacks are held back until a
 * case releases them, so work due after a redraw can be checked before and after. Containers
 * collected in one module-level list are disposed after each test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { LayoutScope } from "../../../core/design_system/environment/layout_scope";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { NetworkError } from "../../../domain/errors/network_error";
import { HelpArticle } from "../../../domain/support/help_article";
import { OutboxItem } from "../../../domain/support/outbox_item";
import { SupportTicket } from "../../../domain/support/support_ticket";
import { TicketCategory } from "../../../domain/support/ticket_category";
import { TicketStatus } from "../../../domain/support/ticket_status";
import { byKey, need, settle, tap } from "../../../test_support/page_queries";
import { type SupportHomeWorldOptions, supportHomeWorld } from "../../../test_support/support_home_world";
import { supportScope } from "../../../test_support/support_world";
import { SupportHomePage } from "./support_home_page";

/**
 * Filled by openPage and drained by the hook below. Taking the entries out with splice(0) empties
 * the same array, so no container is disposed a second time after a later test.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * The default instant is chosen to sit across a day boundary: 19:00 UTC on 4 March is 00:30 on 5
 * March at UTC+05:30. A tile reading "5 Mar 2025" therefore proves the date went through the local
 * time conversion. Fields given by a case override these defaults because they are spread last.
 */
const ticket = (id: string, fields: Partial<ConstructorParameters<typeof SupportTicket>[0]> = {}) =>
  new SupportTicket({
    id,
    subject: "SMS not read",
    category: TicketCategory.bug,
    status: TicketStatus.open,
    createdAt: Date.parse("2025-03-04T19:00:00Z"),
    description: "",
    ...fields,
  });

/**
 * Builds a new-request item in the signed-in scope with no subject, which makes the card fall back
 * to the word "Request". A case passes another scope to stand for a different account.
 */
const queued = (localId: string, fields: Partial<ConstructorParameters<typeof OutboxItem>[0]> = {}) =>
  new OutboxItem({ localId, kind: "ticket", createdAt: 0, body: "it broke", scope: supportScope, ...fields });

/**
 * Renders the page at a fixed width of 360 and returns the recorders a case may assert on. The
 * container kept for disposal and the one given to the page are separate values from the same
 * world.
 */
async function openPage(world: SupportHomeWorldOptions = {}) {
  const { container, page, clipboard, stored } = supportHomeWorld(world);
  containers.push(container);
  const snacks: string[] = [];
  // Holds callbacks asked for through afterNextFrame; none runs until the case calls nextFrame.
  const frames: Array<() => void> = [];
  // Starts with the settings page beneath the support page, so the fake history has somewhere to
  // go back to.
  const navigator = new FakeAppNavigator(["/settings", "/support"]);
  renderInDesign(
    <ProviderScope container={page}>
      <LayoutScope fixedWidth={360}>
        <SupportHomePage />
      </LayoutScope>
    </ProviderScope>,
    {
      navigator,
      services: {
        showSnackBar: (text) => snacks.push(text),
        afterNextFrame: (callback) => frames.push(callback),
      },
    },
  );
  // Lets the first reads finish, so a case begins with loaded content unless its fake never
  // answers.
  await settle();
  const nextFrame = () =>
    act(() => {
      // The list is emptied before the callbacks run, so one that asks for another frame is kept
      // for the next call instead of running in this one. The surrounding act applies any state
      // change they make.
      for (const callback of frames.splice(0)) callback();
    });
  return { navigator, snacks, clipboard, stored, nextFrame };
}

/** The words an element shows, without the ligature names of its icons. */
function words(element: Element): string {
  // Works on a deep copy because removing icons from the live element would change nodes that
  // React still manages.
  const copy = element.cloneNode(true) as Element;
  for (const icon of copy.querySelectorAll("[data-icon]")) icon.remove();
  return copy.textContent ?? "";
}
const text = (key: string) => words(need(key));
/**
 * Reads the guide ids in document order. A key such as "support.article.gst" has three dotted
 * parts and yields "gst". The open sheet's own keys, such as "support.article.title", have three
 * parts too, so call this while no sheet is open.
 */
const articleIds = () =>
  [...document.querySelectorAll<HTMLElement>("[data-key^='support.article.']")]
    .map((row) => row.dataset.key ?? "")
    .filter((key) => key.split(".").length === 3)
    .map((key) => key.slice("support.article.".length));
/**
 * Replaces the whole field value in one change event, as opposed to typing letter by letter, then
 * waits for the list to follow.
 */
const type = async (value: string) => {
  fireEvent.change(need("support.search.field"), { target: { value } });
  await settle();
};

describe("SupportHomePage: guides", () => {
  it("shows the built-in guides when the server has none, and the household in the hero and the note", async () => {
    await openPage();
    expect(articleIds()).toEqual([
      "sms-capture",
      "family-members",
      "backup-restore",
      "fix-transaction",
      "data-privacy",
    ]);
    expect(text("support.topics.count")).toBe("Top guides • 5 articles");
    expect(text("support.hero.household")).toBe("Rao family");
    expect(text("support.security.title")).toBe("Rao family security");
    expect(need("support.article.sms-capture").getAttribute("aria-label")).toBe(
      "Set up bank SMS capture. Bank messages are read on this phone only",
    );
  });

  it("calls the household Your family when it has no name", async () => {
    // A null name is a loaded answer here, not a pending one; both the hero and the security note
    // must use the same fallback.
    await openPage({ household: null });
    expect(text("support.hero.household")).toBe("Your family");
    expect(text("support.security.title")).toBe("Your family security");
  });

  it("shows the server's guides in place of the built-in ones", async () => {
    // The third argument, the summary, is empty, so the row's label must be the bare title with no
    // trailing full stop.
    await openPage({
      api: { articles: async () => [new HelpArticle("gst", "GST invoices", "", "Keep the bill.")] },
    });
    expect(articleIds()).toEqual(["gst"]);
    expect(text("support.topics.count")).toBe("Top guides • 1 article");
    expect(need("support.article.gst").getAttribute("aria-label")).toBe("GST invoices");
  });

  // The rows cover a plain match, a match that ignores case and surrounding spaces, a blank query
  // that narrows nothing, and a query without a match. Zero takes the plural, "0 articles".
  it.each([
    ["passphrase", ["backup-restore"], "Top guides • 1 article"],
    ["  OTP ", ["data-privacy"], "Top guides • 1 article"],
    [
      "   ",
      ["sms-capture", "family-members", "backup-restore", "fix-transaction", "data-privacy"],
      "Top guides • 5 articles",
    ],
    ["zzz", [], "Top guides • 0 articles"],
  ])("narrows the guides to %j", async (query, ids, pill) => {
    await openPage();
    await type(query);
    expect(articleIds()).toEqual(ids);
    expect(text("support.topics.count")).toBe(pill);
    // Holds for the blank row as well: the button depends on the raw text in the field, so three
    // spaces are enough to show it.
    expect(byKey("support.search.clear")).not.toBeNull();
    expect(byKey("support.noMatch") !== null).toBe(ids.length === 0);
  });

  it("quotes the trimmed query when nothing matches, and the clear button restores every guide", async () => {
    await openPage();
    await type("  zzz ");
    expect(text("support.noMatch")).toBe("No guide matches “zzz”. Tap Report issue below and we will help.");
    await tap("support.search.clear");
    expect((need("support.search.field") as HTMLInputElement).value).toBe("");
    expect(byKey("support.search.clear")).toBeNull();
    expect(articleIds()).toHaveLength(5);
  });

  it("opens a guide in its sheet, and its report button closes the sheet for a new request", async () => {
    const { navigator } = await openPage();
    await tap("support.article.backup-restore");
    const sheet = need("support.article.sheet");
    expect(screen.getByRole("heading", { name: "Backup and restore" })).toBeTruthy();
    expect(text("support.article.summary")).toBe("Encrypted backup protected by your passphrase");
    // The expected text contains a line break, which checks that the numbered steps reach the page
    // as separate lines.
    expect(text("support.article.body")).toContain("1. Open More, then Settings, then Backup.\n2. Choose");
    expect(sheet.contains(need("support.article.report"))).toBe(true);
    await tap("support.article.report");
    expect(byKey("support.article.sheet")).toBeNull();
    // A single push is expected, and it comes from the sheet's result after closing, not from the
    // button itself.
    expect(navigator.calls).toEqual(["push /support/new"]);
  });

  it("FAQs clears the query, brings every guide back, then scrolls to the topics", async () => {
    const scrolled: Array<[Element, unknown]> = [];
    // Records the element as well as the options, so the case can tell that the topics header was
    // the one scrolled. The page calls this method optionally, and the finally block takes it off
    // the prototype again so that later tests are unaffected.
    Element.prototype.scrollIntoView = function (this: Element, options?: unknown) {
      scrolled.push([this, options]);
    };
    try {
      const { nextFrame } = await openPage();
      await type("passphrase");
      await tap("support.faqs");
      expect((need("support.search.field") as HTMLInputElement).value).toBe("");
      expect(articleIds()).toHaveLength(5);
      // The query is already cleared at this point, yet no scroll has happened, because the
      // callback still waits in the frame list.
      expect(scrolled).toEqual([]);
      nextFrame();
      expect(scrolled).toEqual([[need("support.topics"), { behavior: "smooth", block: "start" }]]);
    } finally {
      delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView;
    }
  });
});

describe("SupportHomePage: reaching a person", () => {
  it("copies the build's support address and says so; a refused copy says where to write", async () => {
    const { clipboard, snacks } = await openPage({ supportEmail: "help@example.in" });
    expect(text("support.email")).toContain("help@example.in");
    expect(need("support.email").getAttribute("aria-label")).toBe("Email us. help@example.in. 48h reply");
    await tap("support.email");
    expect(clipboard.current).toBe("help@example.in");
    expect(snacks).toEqual(["Email address copied. We reply within 48 hours."]);

    // Makes just the next clipboard write fail. The first copy has already succeeded, so the
    // second message must come from the failure path.
    clipboard.failures.failNext("write", null, new Error("denied"));
    await tap("support.email");
    expect(snacks[1]).toBe("Couldn't copy. Write to help@example.in.");
  });

  it("opens a new request from the report tile, and the links push their pages", async () => {
    const { navigator } = await openPage();
    expect(need("support.new").getAttribute("aria-label")).toBe(
      "Report issue. Share bug or feedback. Instant log",
    );
    // The fake navigator records the pushes without replacing the rendered page, so all three
    // controls can be tapped in one mount.
    for (const key of ["support.new", "support.privacy", "support.terms"]) await tap(key);
    expect(navigator.calls).toEqual([
      "push /support/new",
      "push /settings/privacy-policy",
      "push /settings/terms",
    ]);
  });
});

describe("SupportHomePage: requests", () => {
  it("leaves out Your requests when the list is empty and nothing waits", async () => {
    await openPage();
    expect(byKey("support.count")).toBeNull();
    expect(byKey("support.queued")).toBeNull();
  });

  it("shows only this account's new requests as waiting, with the header at 0 and no tiles", async () => {
    // Four items go in and two should show: l2 belongs to another scope and l3 is a reply to an
    // existing ticket, which leaves l1 and l4. The count stays at 0 because it counts loaded
    // tickets, not waiting items.
    await openPage({
      outbox: [
        queued("l1"),
        queued("l2", { scope: "ffffffffffffffff", subject: "Another account's" }),
        new OutboxItem({
          localId: "l3",
          kind: "reply",
          createdAt: 0,
          ticketId: "t1",
          body: "hi",
          scope: supportScope,
        }),
        queued("l4", { subject: "Refund missing" }),
      ],
    });
    expect(text("support.count")).toBe("0");
    expect(text("support.queued.title")).toBe("2 requests waiting to send");
    expect(
      [...need("support.queued").querySelectorAll("[data-key^='support.queued.item.']")].map(words),
    ).toEqual(["• Request", "• Refund missing"]);
    expect(text("support.queued")).toContain("They go out automatically when you are back online.");
    expect(byKey("support.tickets")).toBeNull();
  });

  it("Send now sends what waits; the card goes once the outbox is empty", async () => {
    let created = 0;
    const { stored } = await openPage({
      outbox: [queued("l1", { subject: "Refund missing" })],
      api: {
        create: async () => {
          created += 1;
          return ticket("t9", { subject: "Refund missing" });
        },
      },
    });
    expect(text("support.queued.title")).toBe("1 request waiting to send");
    // The two clicks follow each other without a settle, so the second lands while the first send
    // is under way. Exactly one create call must result.
    fireEvent.click(need("support.retry"));
    fireEvent.click(need("support.retry"));
    await settle();
    expect(created).toBe(1);
    expect(byKey("support.queued")).toBeNull();
    // Reads what the outbox holds after sending, which shows that the item itself is gone and not
    // merely its card.
    expect(await stored()).toEqual([]);
  });

  it("lists the requests newest first, each read as one sentence and opening its thread", async () => {
    const { navigator } = await openPage({
      api: {
        // The first id holds a slash on purpose: data keys carry it as it is, while the pushed
        // location must encode it as "t%2F2" to remain one path segment.
        list: async () => [
          ticket("t/2", {
            subject: "Can't sign in",
            category: TicketCategory.account,
            status: TicketStatus.pendingCustomer,
          }),
          ticket("t1", { status: TicketStatus.resolved }),
        ],
      },
    });
    expect(text("support.count")).toBe("2");
    const tile = need("support.ticket.t/2");
    expect(tile.getAttribute("aria-label")).toBe(
      "Can't sign in. Waiting for you. Account & sign-in. Opened 5 Mar 2025",
    );
    expect(words(tile)).toContain("Account & sign-in · 5 Mar 2025");
    expect(need("support.ticket.t/2.status").dataset.tone).toBe("warning");
    expect(need("support.ticket.t1.status").dataset.tone).toBe("textMuted");
    await tap("support.ticket.t/2");
    expect(navigator.calls).toEqual(["push /support/t%2F2"]);
  });

  it("shows three skeleton rows and a count of 0 while the list first loads", async () => {
    // This promise never settles, which keeps the list in its first loading state for the whole
    // test.
    await openPage({ api: { list: () => new Promise(() => {}) } });
    expect(text("support.count")).toBe("0");
    expect(document.querySelectorAll("[data-skeleton-row]")).toHaveLength(3);
  });

  it("words a first failure on the error card, and Try again reads the list again", async () => {
    // One answer is used per read: the first rejects and the second succeeds. A third read would
    // find the array empty and throw, so an extra reload would not pass unnoticed.
    const answers: Array<() => Promise<readonly SupportTicket[]>> = [
      () => Promise.reject(new NetworkError("offline")),
      async () => [ticket("t1")],
    ];
    await openPage({ api: { list: () => (answers.shift() as () => Promise<readonly SupportTicket[]>)() } });
    expect(text("support.requestsError")).toContain(
      "Couldn't reach support — no connection. Anything you write now is sent when you're back online.",
    );
    expect(text("support.count")).toBe("0");
    await tap("support.requestsRetry");
    expect(byKey("support.requestsError")).toBeNull();
    expect(byKey("support.ticket.t1")).not.toBeNull();
  });

  it("keeps the last list under a refresh banner worded like the error card when a reload fails", async () => {
    let calls = 0;
    await openPage({
      api: {
        list: async () => {
          calls += 1;
          // The first call succeeds and later ones fail, so the error arrives while a value is
          // held. That is the case that must show the banner above the old tiles and not the error
          // card.
          if (calls > 1) throw new NetworkError("no", { causeType: "HTTP 503" });
          return [ticket("t1")];
        },
      },
    });
    await pullDown(need("support.list"));
    expect(text("state.refreshFailed")).toContain(
      "Couldn't reach support — our server had a problem. Your data is safe on this phone; please try again.",
    );
    expect(byKey("support.ticket.t1")).not.toBeNull();
    expect(byKey("support.requestsError")).toBeNull();
    expect(text("support.count")).toBe("1");
  });

  it("pulling down sends what waits, then reads the requests and the guides again", async () => {
    const asked: string[] = [];
    await openPage({
      outbox: [queued("l1")],
      api: {
        create: async () => {
          asked.push("create");
          return ticket("t9");
        },
        list: async () => {
          asked.push("list");
          // Answers with the new ticket only once create has been called, so the tile can appear
          // only if sending came before the list was read.
          return asked.includes("create") ? [ticket("t9")] : [];
        },
        articles: async () => {
          asked.push("articles");
          return [];
        },
      },
    });
    // The two first reads have no promised order, hence the sort. It also proves that opening the
    // page does not send the queued item by itself.
    expect(asked.sort()).toEqual(["articles", "list"]);
    // Empties the array in place because the fakes above hold a reference to this same array.
    asked.length = 0;
    await pullDown(need("support.list"));
    // Checked before the sort below, which works on a copy, so the real call order is still there
    // to look at. The sorted list then proves that each call was made once.
    expect(asked[0]).toBe("create");
    expect([...asked].sort()).toEqual(["articles", "create", "list"]);
    expect(byKey("support.queued")).toBeNull();
    expect(byKey("support.ticket.t9")).not.toBeNull();
    expect(need("support.list").dataset.refreshing).toBeUndefined();
  });
});

/**
 * Simulates a mouse drag 190 pixels downwards, from 10 to 200, under one pointer id, then waits
 * for the refresh it starts to finish.
 */
async function pullDown(element: HTMLElement): Promise<void> {
  fireEvent.pointerDown(element, { pointerType: "mouse", button: 0, clientY: 10, pointerId: 1 });
  fireEvent.pointerMove(element, { pointerType: "mouse", clientY: 200, pointerId: 1 });
  fireEvent.pointerUp(element, { pointerType: "mouse", clientY: 200, pointerId: 1 });
  await settle();
}
