/*
 * Runs the new request page, and the consent sheet it opens, against a fake support API, in-test
 * storage and a fake navigator. Each test renders through one helper, which returns live records
 * of created requests, attachments, snack bars and navigation. Tests then act by data-key and let
 * pending promises settle before they check the screen and those records. Containers are collected
 * as they are made and disposed after each test, so no state passes from one to the next.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import type { AppError } from "../../../domain/errors/app_error";
import { NetworkError } from "../../../domain/errors/network_error";
import { SessionExpiredError } from "../../../domain/errors/session_expired_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { OutboxItem } from "../../../domain/support/outbox_item";
import type { CreateTicketRequest } from "../../../domain/support/support_api";
import { SupportTicket } from "../../../domain/support/support_ticket";
import { TicketCategory } from "../../../domain/support/ticket_category";
import { TicketStatus } from "../../../domain/support/ticket_status";
import {
  fakeSupportApi,
  supportOutboxKey,
  supportWorld,
  waitingReply,
} from "../../../test_support/support_world";
import { NewTicketPage } from "./new_ticket_page";

/**
 * Filled by renderPage and emptied after each test.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  // Splicing from zero returns the containers and empties the list in one step, so none is
  // disposed twice.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Passes thirty microtask turns inside act, so chained promises resolve and the renders they cause
 * are done before the next check. Some tests call it once more after sending, to leave room for
 * work that goes on after the page has closed.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

/**
 * Written out here instead of imported, so a change of wording in the app shows up as a failing
 * test.
 */
const sentText = "Sent. We usually reply within a day.";
const queuedText = "You're offline — we'll send it as soon as you're back online.";

/**
 * What a test may vary. With neither field given, creates succeed and nothing is put in the outbox
 * beforehand.
 */
interface Server {
  /** Answers a create; a ticket by default. */
  create?: (request: CreateTicketRequest) => Promise<SupportTicket>;
  /** Items already in the outbox. */
  waiting?: readonly OutboxItem[];
}

/**
 * Sets up the API, the container and the stored outbox before it renders, in that order. The
 * returned arrays keep filling after the return, so a test can read them again after later taps.
 */
async function renderPage(server: Server = {}) {
  const created: CreateTicketRequest[] = [];
  const attached: Array<{ ticketId: string; fileName: string; text: string }> = [];
  const { api } = fakeSupportApi({
    create: (request) => {
      // Recorded before the answer is chosen, so a create that fails is counted too.
      created.push(request);
      // Without a create of its own the optional call gives undefined, and the default ticket
      // answers instead.
      return server.create?.(request) ?? Promise.resolve(ticket());
    },
    attachText: async (ticketId, fileName, text) => {
      attached.push({ ticketId, fileName, text });
    },
  });
  const { container, storage } = supportWorld({ api });
  // Written before the page renders, so the waiting items are already stored when the first send
  // happens.
  if (server.waiting !== undefined)
    await storage.write(supportOutboxKey, OutboxItem.encodeAll(server.waiting));
  // Registered before rendering, so the container is disposed even if the render throws.
  containers.push(container);
  // The support page lies under the form, which gives the page something to go back to; the tests
  // therefore expect "pop".
  const navigator = new FakeAppNavigator(["/support", "/support/new"]);
  // Keeps the messages only; the duration the page passes along is dropped.
  const snackBars: string[] = [];
  renderInDesign(
    <ProviderScope container={container}>
      <NewTicketPage />
    </ProviderScope>,
    { navigator, services: { showSnackBar: (message) => snackBars.push(message) } },
  );
  await settle();
  return { created, attached, navigator, snackBars, storage };
}

/**
 * The id matters to the attachment test, which expects the file to go to T-1.
 */
function ticket(): SupportTicket {
  return new SupportTicket({
    id: "T-1",
    subject: "s",
    category: TicketCategory.bug,
    status: TicketStatus.open,
    createdAt: 0,
    description: "d",
  });
}

/**
 * Searches the whole document, so it finds the sheet as well as the page. A missing element throws
 * with its key, which reads better in a failed run than a null error further on.
 */
const byKey = (key: string) => {
  const found = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (found === null) throw new Error(`nothing keyed ${key}`);
  return found;
};
/**
 * For checking that something is absent, where byKey would throw.
 */
const maybeKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * Sets the value directly, so the field's maxLength does not cut it. That is how the tests can
 * enter 201 characters and reach the draft's own check.
 */
function type(key: string, text: string) {
  fireEvent.change(byKey(key), { target: { value: text } });
}

/**
 * Settles after the click because opening the sheet, saving and sending all finish asynchronously.
 */
async function tap(key: string) {
  fireEvent.click(byKey(key));
  await settle();
}

/**
 * The defaults form a valid request, so a test about something else can send without naming any
 * text.
 */
async function fillAndSend(subject = "App crashes", description = "It closes when I open Budgets.") {
  type("newTicket.subject", subject);
  type("newTicket.description", description);
  await tap("newTicket.send");
}

/**
 * Reads the live checked property, which follows the state, and not the HTML attribute.
 */
function ticked(name: string): boolean {
  return (byKey(`consent.item.${name}`).querySelector("input") as HTMLInputElement).checked;
}

describe("NewTicketPage", () => {
  it("shows the form with the bug category chosen and nothing attached", async () => {
    await renderPage();
    expect(screen.getByText("New support request")).toBeTruthy();
    expect(screen.getByText("We reply in the app")).toBeTruthy();
    expect(byKey("newTicket.form").textContent).toContain("What is it about?");
    // The chips have no radio role, so the chosen one is recognised by aria-pressed. The list also
    // fixes the order and wording of the labels.
    expect(
      ["bug", "account", "other"].map((name) => [
        byKey(`newTicket.category.${name}`).textContent,
        byKey(`newTicket.category.${name}`).getAttribute("aria-pressed"),
      ]),
    ).toEqual([
      ["Something is not working", "true"],
      ["Account & sign-in", "false"],
      ["Something else", "false"],
    ]);
    expect(byKey("newTicket.diagnosticsSummary").textContent).toBe("Nothing attached · tap to choose");
    expect(screen.getByText("Please don't include amounts, account or card numbers.")).toBeTruthy();
    expect(screen.getByText("Your financial data is never attached to a support request.")).toBeTruthy();
    expect(maybeKey("newTicket.error")).toBeNull();
  });

  it("lets no more than the limits be typed", async () => {
    await renderPage();
    // The browser enforces these limits while typing; the draft checks the same numbers again on
    // Send.
    expect((byKey("newTicket.subject") as HTMLInputElement).maxLength).toBe(200);
    expect((byKey("newTicket.description") as HTMLTextAreaElement).maxLength).toBe(5000);
  });

  it("sends the chosen category, the trimmed texts and no metadata; then says so and closes", async () => {
    const { created, attached, navigator, snackBars } = await renderPage();
    await tap("newTicket.category.account");
    // A chosen chip stays chosen when tapped again.
    await tap("newTicket.category.account");
    expect(byKey("newTicket.category.account").getAttribute("aria-pressed")).toBe("true");
    // The typed subject is 204 characters long, 200 letters and four spaces. It passes the limit
    // of 200, which shows that trimming comes before counting.
    await fillAndSend(`  ${"s".repeat(200)}  `, " Can't sign in ");
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({
      category: TicketCategory.account,
      subject: "s".repeat(200),
      description: "Can't sign in",
      metadata: null,
    });
    // No consent was given, so neither metadata nor a file may leave the page.
    expect(attached).toEqual([]);
    expect(snackBars).toEqual([sentText]);
    expect(navigator.calls).toEqual(["pop"]);
  });

  // The second row has both texts blank and expects the subject's message, which fixes the order
  // of the checks. The lengths 201 and 5001 are one past their limits.
  it.each([
    { subject: "", description: "d", problem: "Add a short subject." },
    { subject: "   ", description: "", problem: "Add a short subject." },
    { subject: "s".repeat(201), description: "d", problem: "Keep the subject under 200 characters." },
    { subject: "s", description: "  ", problem: "Tell us what happened." },
    { subject: "s", description: "d".repeat(5001), problem: "Keep the description under 5,000 characters." },
  ])("shows $problem and sends nothing", async ({ subject, description, problem }) => {
    const { created, navigator } = await renderPage();
    await fillAndSend(subject, description);
    const line = byKey("newTicket.error");
    expect(line.textContent).toBe(problem);
    expect(line.getAttribute("role")).toBe("alert");
    expect(created).toEqual([]);
    // An empty call list means the page stayed open with the form on it.
    expect(navigator.calls).toEqual([]);
  });

  it("keeps a shown problem through chip and consent changes, and clears it on the next Send", async () => {
    const { created, snackBars } = await renderPage();
    // The blank subject raises the problem that the following taps must leave standing.
    await fillAndSend("", "It closes.");
    await tap("newTicket.category.other");
    await tap("newTicket.diagnostics");
    await tap("consent.item.os");
    await tap("consent.save");
    // The error is replaced or cleared only by a Send, so edits elsewhere in the form do not hide
    // it.
    expect(byKey("newTicket.error").textContent).toBe("Add a short subject.");
    await fillAndSend("Crash", "It closes.");
    expect(maybeKey("newTicket.error")).toBeNull();
    // One request in all: the first Send stopped at the check, and the second carries the category
    // and consent chosen in between.
    expect(created.map((request) => [request.category, request.metadata])).toEqual([
      [TicketCategory.other, { os: "Android 13" }],
    ]);
    expect(snackBars).toEqual([sentText]);
  });

  it("lists ticked items in the order ticked, while the metadata keeps its own order", async () => {
    const { created } = await renderPage();
    await tap("newTicket.diagnostics");
    // Ticked in the reverse of the metadata's order, so that the two orders can be told apart
    // below.
    await tap("consent.item.device");
    await tap("consent.item.appVersion");
    await tap("consent.save");
    expect(maybeKey("consent.sheet")).toBeNull();
    expect(byKey("newTicket.diagnosticsSummary").textContent).toBe("Phone model, App version");
    await fillAndSend();
    // Compared as a list of entries because toEqual on two objects ignores the order of their
    // keys.
    expect(Object.entries(created[0]?.metadata ?? {})).toEqual([
      ["appVersion", "1.0.0+1"],
      ["device", "Android phone"],
    ]);
  });

  it("attaches exactly the previewed file after the request is made", async () => {
    const { created, attached, snackBars } = await renderPage();
    await tap("newTicket.diagnostics");
    await tap("consent.item.report");
    // Read before saving, since the sheet and its preview are gone afterwards.
    const preview = byKey("consent.preview").textContent;
    await tap("consent.save");
    expect(byKey("newTicket.diagnosticsSummary").textContent).toBe("App diagnostics file");
    await fillAndSend();
    // Gives the upload, which can start only once the ticket's id is known, further turns to
    // finish.
    await settle();
    // The report alone adds no metadata; it travels as a file.
    expect(created[0]?.metadata).toBeNull();
    expect(attached).toEqual([{ ticketId: "T-1", fileName: "diagnostics.txt", text: preview }]);
    expect(snackBars).toEqual([sentText]);
  });

  // Each failure is an AppError whose own message must reach the user unchanged.
  it.each<{ name: string; failure: AppError; message: string }>([
    {
      name: "a refusal with the server's detail",
      failure: new ValidationError("Subject contains blocked words.", { causeType: "HTTP 422" }),
      message: "Subject contains blocked words.",
    },
    {
      name: "a refusal without detail",
      failure: new ValidationError("Support could not accept this message.", { causeType: "HTTP 404" }),
      message: "Support could not accept this message.",
    },
    {
      name: "a missing sign-in",
      failure: new SessionExpiredError("Your session expired. Please sign in again."),
      message: "Your session expired. Please sign in again.",
    },
  ])("on $name shows its message, keeps the form and queues nothing", async ({ failure, message }) => {
    // Read at every create, so flipping it later lets the same rendered page succeed on its second
    // try.
    let fail = true;
    const { created, navigator, snackBars, storage } = await renderPage({
      create: () => (fail ? Promise.reject(failure) : Promise.resolve(ticket())),
    });
    await tap("newTicket.category.other");
    await fillAndSend("Crash", "It closes.");
    expect(byKey("newTicket.error").textContent).toBe(message);
    expect((byKey("newTicket.subject") as HTMLInputElement).value).toBe("Crash");
    expect((byKey("newTicket.description") as HTMLTextAreaElement).value).toBe("It closes.");
    expect(byKey("newTicket.category.other").getAttribute("aria-pressed")).toBe("true");
    // The button must be usable again after a failure, or the kept form could not be sent.
    expect((byKey("newTicket.send") as HTMLButtonElement).disabled).toBe(false);
    // Null means that no outbox was stored, so the refused request will not be sent later on its
    // own.
    expect(await storage.read(supportOutboxKey)).toBeNull();
    expect([navigator.calls, snackBars]).toEqual([[], []]);
    fail = false;
    await tap("newTicket.send");
    // The refused attempt counts as the first of the two.
    expect(created).toHaveLength(2);
    expect(snackBars).toEqual([sentText]);
    expect(navigator.calls).toEqual(["pop"]);
  });

  it("queues the request when support cannot be reached and closes with the offline text", async () => {
    const { navigator, snackBars, storage } = await renderPage({
      // Unlike the refusals above, a network error does not reach the form: the request is stored
      // and the page closes as after a success.
      create: () => Promise.reject(new NetworkError("Support is busy right now. We will retry.")),
    });
    await fillAndSend();
    expect(snackBars).toEqual([queuedText]);
    expect(navigator.calls).toEqual(["pop"]);
    // Decoded from storage and not taken from memory, which shows the request was really written.
    expect(OutboxItem.decodeAll(await storage.read(supportOutboxKey)).map((item) => item.kind)).toEqual([
      "ticket",
    ]);
  });

  it("queues behind an item already waiting even when support is reachable", async () => {
    // One reply is already waiting, so a request sent directly would overtake it.
    const { created, navigator, snackBars } = await renderPage({ waiting: [waitingReply("a")] });
    await fillAndSend();
    expect(snackBars).toEqual([queuedText]);
    expect(navigator.calls).toEqual(["pop"]);
    // The flush it starts sends the older reply first, then this request.
    await settle();
    expect(created).toHaveLength(1);
  });

  it("is busy while sending and takes no second press", async () => {
    // A placeholder until the create is called; the promise below then puts its resolver here, and
    // the test decides when the server answers.
    let answer: (value: SupportTicket) => void = () => {};
    const { created, snackBars } = await renderPage({
      create: () =>
        new Promise<SupportTicket>((resolve) => {
          answer = resolve;
        }),
    });
    await fillAndSend();
    const send = byKey("newTicket.send") as HTMLButtonElement;
    // Checked while the create is still pending, the only time the busy state can be seen.
    expect([send.disabled, send.getAttribute("aria-label")]).toEqual([true, "Send, in progress"]);
    await tap("newTicket.send");
    expect(created).toHaveLength(1);
    // Releases the held create, after which the ordinary success path must still run once.
    answer(ticket());
    await settle();
    expect(snackBars).toEqual([sentText]);
  });
});

// Opens the sheet through the page, so handing over the consent and taking it back are covered as
// well.
describe("DiagnosticsConsentSheet", () => {
  it("shows each item with its hint and the exact value it sends", async () => {
    await renderPage();
    await tap("newTicket.diagnostics");
    const sheet = byKey("consent.sheet");
    expect(sheet.textContent).toContain("What can we attach?");
    expect(screen.getByRole("heading", { name: "What can we attach?" })).toBeTruthy();
    // The shield is a glyph of the icon font, so its name is part of the card's text.
    expect(byKey("consent.neverFinancial").textContent).toContain(
      "Your financial data is never attached: no amounts, balances, accounts, merchants or transactions.",
    );
    // The text content joins label, hint and value with no space between them, which is why the
    // expected strings run together.
    expect(
      ["appVersion", "os", "device", "report"].map((name) => [
        byKey(`consent.item.${name}`).textContent,
        ticked(name),
      ]),
    ).toEqual([
      ["App versionWhich Kiptoon version you run1.0.0+1", false],
      ["Phone softwareAndroid / iOS and its versionAndroid 13", false],
      ["Phone modelThe make and model of this phoneAndroid phone", false],
      [
        "App diagnostics fileVersion, language, time zone and database version as a small text filediagnostics.txt",
        false,
      ],
    ]);
    expect(maybeKey("consent.preview")).toBeNull();
    // With nothing ticked the label says so in place of a count of zero.
    expect(byKey("consent.save").textContent).toBe("Attach nothing");
  });

  it("previews the file only while it is ticked and counts what is ticked", async () => {
    await renderPage();
    await tap("newTicket.diagnostics");
    await tap("consent.item.report");
    expect(byKey("consent.sheet").textContent).toContain("File preview");
    // Compares the entire file, so a line added to the report fails here until it is listed.
    expect(byKey("consent.preview").textContent).toBe(
      [
        "Kiptoon diagnostics",
        "app: 1.0.0+1 (staging)",
        "os: Android 13",
        "locale: hi-IN",
        "timezone: Asia/Kolkata",
        "db schema: v26",
        "contains: no amounts, accounts, merchants or transactions",
      ].join("\n"),
    );
    await tap("consent.item.os");
    await tap("consent.item.appVersion");
    // The file counts like any other item: report, os and appVersion make three, and taking report
    // away leaves two.
    expect(byKey("consent.save").textContent).toBe("Attach 3 selected");
    await tap("consent.item.report");
    expect(maybeKey("consent.preview")).toBeNull();
    expect(byKey("consent.save").textContent).toBe("Attach 2 selected");
  });

  it("opens with the page's consent and clears it with Don't attach anything", async () => {
    await renderPage();
    await tap("newTicket.diagnostics");
    await tap("consent.item.os");
    await tap("consent.item.report");
    await tap("consent.save");
    expect(byKey("newTicket.diagnosticsSummary").textContent).toBe("Phone software, App diagnostics file");
    // The second opening must start from the saved consent and not from an empty one.
    await tap("newTicket.diagnostics");
    expect([ticked("appVersion"), ticked("os"), ticked("device"), ticked("report")]).toEqual([
      false,
      true,
      false,
      true,
    ]);
    // Closes at once with the empty consent; no tap on save is needed for the page to take it
    // over.
    await tap("consent.clear");
    expect(maybeKey("consent.sheet")).toBeNull();
    expect(byKey("newTicket.diagnosticsSummary").textContent).toBe("Nothing attached · tap to choose");
  });

  it.each([
    [
      "dragged down",
      () => {
        // Drags the handle 300 pixels down, from 300 to 600, with one pointer id so that the
        // events belong to a single gesture.
        const handle = byKey("consent.panel.handle");
        fireEvent.pointerDown(handle, { pointerId: 3, clientY: 300 });
        fireEvent.pointerMove(handle, { pointerId: 3, clientY: 600 });
        fireEvent.pointerUp(handle, { pointerId: 3, clientY: 600 });
      },
    ],
    [
      "dismissed with Escape",
      () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" }),
    ],
  ])("keeps the earlier choice when %s", async (_how, dismiss) => {
    const { created } = await renderPage();
    await tap("newTicket.diagnostics");
    await tap("consent.item.device");
    await tap("consent.save");
    await tap("newTicket.diagnostics");
    // The first round saved device. This one unticks it and ticks appVersion, so a leaked working
    // copy would show "App version" in the summary.
    await tap("consent.item.device");
    await tap("consent.item.appVersion");
    dismiss();
    await settle();
    expect(maybeKey("consent.sheet")).toBeNull();
    expect(byKey("newTicket.diagnosticsSummary").textContent).toBe("Phone model");
    await fillAndSend();
    // Checks the sent request too, since the summary alone would not prove which consent the page
    // holds.
    expect(created[0]?.metadata).toEqual({ device: "Android phone" });
  });
});
