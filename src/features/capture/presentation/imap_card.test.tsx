/*
 * Drives the IMAP card through its rendered fields and buttons over a recording in-memory mailbox,
 * and pins what reaches the mailbox, what stays stored and what the card says. Apart from the port
 * parser, which is called directly, the tests go through show, which renders over a container
 * holding the mailbox and lets the stored account load. They then type with fill, press with tap
 * and read the page by key. The mailbox is steered through refuse, hold or a replaced method, and
 * that has to happen before the press it is meant to affect. Containers are shared through one
 * list that the after-each hook empties.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { otherEmailProvidersDevSwitchProvider } from "../../../app/di/capture_providers";
import { imapMailboxProvider } from "../../../app/di/imap_mailbox_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import type { GmailFailure } from "../../../domain/capture/mail/gmail_exception";
import { ImapAccount } from "../../../domain/capture/mail/imap_account";
import { outlookCardWorld } from "../../../test_support/outlook_card_world";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { RecordingImapMailbox } from "../../../test_support/recording_imap_mailbox";
import { EmailConnectPage } from "./email_connect_page";
import { ImapCard, imapPortOf } from "./imap_card";

/**
 * Filled by show and emptied after each test, so a container is released even when its test fails
 * halfway.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) hands back the old contents and empties the list in one go, so no container is
  // disposed a second time after a later test.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Gives null for an element that is not on the page, so a comparison fails with a readable
 * difference instead of throwing.
 */
const textOf = (key: string) => byKey(key)?.textContent ?? null;
/**
 * The cast exists for the compiler only: the key must belong to an input element, or value and
 * checked would read as undefined.
 */
const input = (key: string) => need(key) as HTMLInputElement;
/**
 * Reads the page at the moment of the call. The port stays the typed string, so "993" is expected
 * here and never the number.
 */
const valuesOf = () => ({
  host: input("imap-host").value,
  port: input("imap-port").value,
  user: input("imap-user").value,
  password: input("imap-password").value,
  ssl: input("imap-ssl").checked,
});

async function tap(element: HTMLElement) {
  // The async form of act also runs promise callbacks queued by the click. The card's button does
  // not wait for the handler's promise, so tap returns even while a held test is still pending.
  await act(async () => {
    fireEvent.click(element);
  });
  await settle();
}

/**
 * Replaces the field's whole value in one event rather than adding key by key, so whatever stood
 * there before is gone.
 */
function type(key: string, value: string) {
  act(() => {
    fireEvent.change(input(key), { target: { value } });
  });
}

function fill(fields: { host?: string; port?: string; user?: string; password?: string }) {
  // Compared with undefined and not by truthiness, so an empty string still counts as a value to
  // type, as the refusal of an empty password needs. A field left out keeps its text.
  if (fields.host !== undefined) type("imap-host", fields.host);
  if (fields.port !== undefined) type("imap-port", fields.port);
  if (fields.user !== undefined) type("imap-user", fields.user);
  if (fields.password !== undefined) type("imap-password", fields.password);
}

/**
 * A set that passes the card's checks, so a case can spread it and spoil one field. The blank
 * inside the password shows that it travels unaltered.
 */
const zoho = { host: "imap.zoho.in", port: "993", user: "asha.rao@zoho.in", password: "abcd efgh" };
/**
 * Shared as one object on purpose: the refused-login test compares by identity to prove that
 * nothing was written over it.
 */
const storedZoho = {
  account: new ImapAccount("imap.zoho.in", 993, true, "asha.rao@zoho.in"),
  password: "old",
};

/** The card, or the whole e-mail page, over an in-memory mailbox; returns a function that closes it. */
async function show(mailbox: RecordingImapMailbox, page: "card" | "email" = "card") {
  // The card and the test hold the same mailbox instance, which is why calls made by the card can
  // be read from the test's variable.
  const { container } = outlookCardWorld({ overrides: [imapMailboxProvider.overrideWithValue(mailbox)] });
  // Registered before rendering, so the container is still disposed if the render throws.
  containers.push(container);
  const view = renderInDesign(
    <ProviderScope container={container}>
      {page === "email" ? <EmailConnectPage /> : <ImapCard />}
    </ProviderScope>,
    { navigator: new FakeAppNavigator(["/capture/email"]) },
  );
  // Lets the card's opening read of the store finish, so tests start from the filled form. When
  // that read never answers, show still returns with it pending.
  await settle();
  return { container, close: () => view.unmount() };
}

describe("ImapCard", () => {
  it("opens empty on port 993 with TLS on, its rows in order and its fields typed for what they hold", async () => {
    await show(new RecordingImapMailbox());
    expect(need("email.imap").textContent).toContain("Other mail (IMAP)");
    expect(textOf("imap-status")).toBe("Use an app password, not your main password");
    expect(valuesOf()).toEqual({ host: "", port: "993", user: "", password: "", ssl: true });
    // querySelectorAll answers in document order, so this compares the order of the rows and not
    // just their presence.
    const order = [...need("email.imap").querySelectorAll("[data-key^='imap-']")].map((e) =>
      e.getAttribute("data-key"),
    );
    // Neither the removal button nor the message is in the list, because the card opens
    // disconnected and with no message.
    expect(order).toEqual([
      "imap-status",
      "imap-host",
      "imap-port",
      "imap-ssl",
      "imap-user",
      "imap-password",
      "imap-test",
    ]);
    const attributes = (key: string) => {
      const e = input(key);
      return [
        e.type,
        e.inputMode,
        e.getAttribute("autocapitalize"),
        e.getAttribute("spellcheck"),
        e.getAttribute("autocorrect"),
      ];
    };
    expect(attributes("imap-host")).toEqual(["text", "url", "none", "false", "off"]);
    expect(attributes("imap-port")).toEqual(["text", "numeric", "none", "false", "off"]);
    expect(attributes("imap-user")).toEqual(["text", "email", "none", "false", "off"]);
    // The input mode is empty because the card names no keyboard for the password.
    expect(attributes("imap-password")).toEqual(["password", "", "none", "false", "off"]);
    expect(input("imap-password").autocomplete).toBe("new-password");
    expect(input("imap-ssl").getAttribute("role")).toBe("switch");
  });

  // Each row is laid over the valid settings. The row with both user and password empty pins the
  // order of the checks: the account's own problem is reported before the missing password.
  it.each<[string, Partial<typeof zoho>, string]>([
    ["a port of letters", { port: "abc" }, "Enter a port between 1 and 65535"],
    ["port 0", { port: "0" }, "Enter a port between 1 and 65535"],
    ["port 65536", { port: "65536" }, "Enter a port between 1 and 65535"],
    ["a fractional port", { port: "99.3" }, "Enter a port between 1 and 65535"],
    ["an empty port", { port: "  " }, "Enter a port between 1 and 65535"],
    ["a server without a dot", { host: "localhost" }, "Enter the IMAP server, e.g. imap.zoho.in"],
    ["a server with a blank inside", { host: "imap zoho.in" }, "Enter the IMAP server, e.g. imap.zoho.in"],
    ["an empty server", { host: "   " }, "Enter the IMAP server, e.g. imap.zoho.in"],
    ["an empty user, before the password", { user: " ", password: "" }, "Enter your email / username"],
    ["an empty password", { password: "" }, "Enter the app password"],
  ])("refuses %s with its message, storing nothing and keeping the text", async (_, change, message) => {
    const mailbox = new RecordingImapMailbox();
    await show(mailbox);
    const typed = { ...zoho, ...change };
    fill(typed);
    await tap(need("imap-test"));
    expect(textOf("imap-message")).toBe(message);
    // The single "current" is the read on opening. Neither a connection test nor a save was
    // reached.
    expect(mailbox.calls).toEqual(["current"]);
    // A refusal by the local checks keeps the typed password, unlike a failed connection test,
    // which clears it.
    expect(valuesOf()).toEqual({ ...typed, ssl: true });
    expect((need("imap-test") as HTMLButtonElement).disabled).toBe(false);
  });

  it("trims the settings, reads a padded port, passes a blank password as typed, then saves and shows connected", async () => {
    const mailbox = new RecordingImapMailbox();
    await show(mailbox);
    fill({ host: "  imap.zoho.in ", port: " 993 ", user: " asha.rao@zoho.in ", password: "  " });
    await tap(need("imap-test"));
    // The brackets make the two blanks visible: host, port and user arrive trimmed, the password
    // exactly as typed. The order also proves that the test ran before the save.
    expect(mailbox.calls).toEqual([
      "current",
      "test imap.zoho.in:993 ssl=true asha.rao@zoho.in [  ]",
      "save imap.zoho.in:993",
    ]);
    expect(mailbox.stored?.password).toBe("  ");
    expect(textOf("imap-message")).toBe("Connected. Bank alert emails will appear in your review inbox.");
    expect(textOf("imap-status")).toBe("Connected · a****o@zoho.in");
    // The password leaves the form once the attempt is over, although the mailbox keeps it.
    expect(input("imap-password").value).toBe("");
    expect(byKey("imap-forget")?.textContent).toContain("Remove mailbox");
  });

  it("reads the port as a decimal whole number or as 0", () => {
    // "0993" is read as decimal 993, and "-1" passes through as a number for the range check to
    // refuse. Number alone would turn "9e2" into 900 and "0x3e1" into 993; the digit pattern makes
    // both 0.
    expect([" 993 ", "0993", "+143", "-1", "9e2", "0x3e1", "99.3", "", "ninety"].map(imapPortOf)).toEqual([
      993, 993, 143, -1, 0, 0, 0, 0, 0,
    ]);
  });

  it("with TLS off fails as unreachable and stores nothing", async () => {
    // No failure is set on the mailbox, so it is the switch alone that makes this attempt fail.
    const mailbox = new RecordingImapMailbox();
    await show(mailbox);
    fill(zoho);
    await tap(need("imap-ssl"));
    expect(input("imap-ssl").checked).toBe(false);
    await tap(need("imap-test"));
    expect(textOf("imap-message")).toBe("Couldn't reach the server. Check the connection and try again.");
    expect(mailbox.stored).toBeNull();
    // Checks the calls as well as the stored value, so an attempted save would be noticed even if
    // it had stored nothing.
    expect(mailbox.calls.filter((call) => call.startsWith("save"))).toEqual([]);
    expect(textOf("imap-status")).toBe("Use an app password, not your main password");
    expect(input("imap-password").value).toBe("");
  });

  it("after a refused login keeps the earlier mailbox stored and the card connected", async () => {
    const mailbox = new RecordingImapMailbox(storedZoho);
    mailbox.refuse = "unauthorized";
    await show(mailbox);
    fill({ user: "ravi@zoho.in", password: "wrong" });
    await tap(need("imap-test"));
    expect(textOf("imap-message")).toBe("The server rejected the username or app password.");
    expect(input("imap-password").value).toBe("");
    // Identity, not equality: the very object put in at the start must still be there.
    expect(mailbox.stored).toBe(storedZoho);
    expect(byKey("imap-forget")).not.toBeNull();
    expect(textOf("imap-status")).toBe("Connected · r****i@zoho.in");
  });

  // The "other" row stands for an error outside the mail failure kinds and must end in the same
  // general sentence as "failed".
  it.each<[GmailFailure | "other", string]>([
    ["notConfigured", "IMAP capture is not configured in this build."],
    ["cancelled", "Sign-in was cancelled. Nothing was saved."],
    ["offline", "Couldn't reach the server. Check the connection and try again."],
    ["unauthorized", "The server rejected the username or app password."],
    ["rateLimited", "The server is busy. Try again later."],
    ["failed", "Couldn't connect to IMAP. Please try again."],
    ["other", "Couldn't connect to IMAP. Please try again."],
  ])(
    "turns a %s failure into its sentence and clears it when the next test starts",
    async (kind, sentence) => {
      const mailbox = new RecordingImapMailbox();
      mailbox.refuse = kind === "other" ? new TypeError("boom") : kind;
      await show(mailbox);
      fill(zoho);
      await tap(need("imap-test"));
      expect(textOf("imap-message")).toBe(sentence);
      expect(mailbox.stored).toBeNull();
      mailbox.refuse = null;
      // Holds the next connection test open, so the page can be looked at after the old message is
      // cleared and before a new one appears.
      const release = mailbox.hold();
      // The failed attempt emptied the password. Without typing it again the local check would
      // stop the press and show its own message, and no second test would start.
      fill({ password: "again" });
      await tap(need("imap-test"));
      expect(byKey("imap-message")).toBeNull();
      // Released inside act, so the state change that follows is applied before the test ends.
      await act(async () => release());
      await settle();
    },
  );

  it("is busy while a test runs and refuses a second press and a removal", async () => {
    // Starts from a stored mailbox because the removal button is rendered only while the card is
    // connected.
    const mailbox = new RecordingImapMailbox(storedZoho);
    await show(mailbox);
    const release = mailbox.hold();
    fill({ password: "abcd" });
    await tap(need("imap-test"));
    const button = need("imap-test") as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // Either way of marking the button as busy is accepted, an attribute or a progress bar inside
    // it.
    expect(button.getAttribute("aria-busy") ?? button.querySelector("[role='progressbar']")).not.toBeNull();
    expect((need("imap-forget") as HTMLButtonElement).disabled).toBe(true);
    await tap(button);
    // The second press adds no call, so one test stands in the record while the first is still
    // held.
    expect(mailbox.calls.filter((call) => call.startsWith("test"))).toHaveLength(1);
    await act(async () => release());
    await settle();
    expect((need("imap-test") as HTMLButtonElement).disabled).toBe(false);
  });

  it("removes the mailbox without asking, keeping the form's settings", async () => {
    const mailbox = new RecordingImapMailbox(storedZoho);
    await show(mailbox);
    await tap(need("imap-forget"));
    // One tap leads straight to the removal, with no question in between.
    expect(mailbox.calls).toEqual(["current", "forget"]);
    expect(mailbox.stored).toBeNull();
    expect(textOf("imap-message")).toBe("IMAP mailbox removed from this phone.");
    expect(textOf("imap-status")).toBe("Use an app password, not your main password");
    expect(byKey("imap-forget")).toBeNull();
    // Removal changes only the connected flag and the message, so the settings can be tested again
    // once a password is typed.
    expect(valuesOf()).toEqual({
      host: "imap.zoho.in",
      port: "993",
      user: "asha.rao@zoho.in",
      password: "",
      ssl: true,
    });
  });

  it("stays connected and says so when the removal fails", async () => {
    const mailbox = new RecordingImapMailbox(storedZoho);
    // Replaces the method on this one instance, so other tests keep the working removal.
    mailbox.forget = async () => {
      throw new Error("storage locked");
    };
    await show(mailbox);
    await tap(need("imap-forget"));
    expect(textOf("imap-message")).toBe("Couldn't connect to IMAP. Please try again.");
    expect(textOf("imap-status")).toBe("Connected · a****o@zoho.in");
  });

  it("opens on a stored mailbox with its settings, an empty password and the masked user", async () => {
    // Port 143 and TLS off differ from the card's defaults, so a form that ignored the stored
    // account could not pass.
    const mailbox = new RecordingImapMailbox({
      account: new ImapAccount("mail.example.co.in", 143, false, "ravi"),
      password: "secret",
    });
    await show(mailbox);
    expect(valuesOf()).toEqual({
      host: "mail.example.co.in",
      port: "143",
      user: "ravi",
      password: "",
      ssl: false,
    });
    // A user name without an @ is masked whole, with no letter left to see.
    expect(textOf("imap-status")).toBe("Connected · ****");
    expect(mailbox.calls).toEqual(["current"]);
  });

  it("left in the middle of a test lets the test and save finish without touching the card", async () => {
    const mailbox = new RecordingImapMailbox();
    const { close } = await show(mailbox);
    const release = mailbox.hold();
    fill(zoho);
    await tap(need("imap-test"));
    // Unmounts while the connection test is pending. The awaiting function lives on without the
    // component, which is why the save below still happens.
    close();
    await act(async () => release());
    await settle();
    expect(mailbox.stored?.account.host).toBe("imap.zoho.in");
    // slice(1) drops the read made on opening.
    expect(mailbox.calls.slice(1)).toEqual([
      "test imap.zoho.in:993 ssl=true asha.rao@zoho.in [abcd efgh]",
      "save imap.zoho.in:993",
    ]);
    expect(byKey("email.imap")).toBeNull();
  });

  it("ignores a stored mailbox that arrives after the user has tested", async () => {
    const mailbox = new RecordingImapMailbox(storedZoho);
    // Does nothing until the card asks for the stored account; the promise's executor then puts
    // the real resolver here.
    let loaded: (account: ImapAccount | null) => void = () => {};
    mailbox.current = () => new Promise((resolve) => (loaded = resolve));
    await show(mailbox);
    fill({ ...zoho, host: "imap.gmail.com", user: "ravi@gmail.com" });
    // Testing marks the user as having acted, and only then does the stored account arrive on the
    // next line.
    await tap(need("imap-test"));
    await act(async () => loaded(storedZoho.account));
    await settle();
    expect(input("imap-host").value).toBe("imap.gmail.com");
    expect(textOf("imap-status")).toBe("Connected · r****i@gmail.com");
  });
});

describe("the e-mail page with the IMAP card", () => {
  it.each([false, true])("shows the card below the Outlook card only while the switch is %s", async (on) => {
    const { container } = await show(new RecordingImapMailbox(), "email");
    if (on) act(() => container.read(otherEmailProvidersDevSwitchProvider.notifier).set(true));
    await settle();
    // The prefix also matches the page's own key, so "email.page" comes first in both expected
    // lists.
    const cards = [...document.querySelectorAll("[data-key^='email.']")].map((e) =>
      e.getAttribute("data-key"),
    );
    expect(cards).toEqual(
      on ? ["email.page", "email.gmail", "email.outlook", "email.imap"] : ["email.page", "email.gmail"],
    );
  });
});
