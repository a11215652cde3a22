/*
 * Drives the statement import through its steps, from pick over an optional password to preview,
 * importing and done, in a world whose file chooser, PDF reader and mailbox are set by options. A
 * test queues a file or names a mail, calls the controller in the order a user would, and checks
 * the state after each call. Beside the state it checks what the helpers recorded: passwords
 * tried, files read or discarded, and mails marked as seen. Imports are also checked against the
 * ledger's own holdings table. The last group covers the provider that decides whether a statement
 * mail is offered at all.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GmailException } from "../../../domain/capture/mail/gmail_exception";
import { ValidationError } from "../../../domain/errors/validation_error";
import { type CasMail, casMailKey } from "../../../domain/investments/cas_mail/cas_mail";
import { PdfReadException } from "../../../domain/investments/pdf/pdf_text_reader";
import { Err } from "../../../domain/result/result";
import { type CasImportWorld, casImportWorld, statementMail } from "../../../test_support/cas_import_world";
import { casStatementPassword } from "../../../test_support/cas_statement_fixture";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { CasImportMessages } from "./cas_import_messages";

/**
 * The worlds are built on this ledger's database, so a test can query the holdings table itself
 * instead of relying on what the controller reports.
 */
const ledger = ledgerPerTest({ withHousehold: true });

const worlds: CasImportWorld[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test's cleanup does
  // not dispose the same containers again.
  for (const world of worlds.splice(0)) world.container.dispose();
});

/**
 * Build worlds through this helper, not casImportWorld directly; otherwise the container is not
 * registered for disposal after the test.
 */
function world(options: Parameters<typeof casImportWorld>[1] = {}): CasImportWorld {
  const made = casImportWorld(ledger.db, options);
  worlds.push(made);
  return made;
}

/**
 * Four bytes are enough, because the text a test sees is set by the world's options and not by
 * this content. The name can be changed to tell one file from another in the discards.
 */
const statementFile = (name = "CAS_Jan2026.pdf") => ({ name, bytes: new Uint8Array([37, 80, 68, 70]) });

describe("CasImportController, picking a file", () => {
  it("starts on the pick step; a cancelled chooser leaves it there with no error and not busy", async () => {
    const w = world();
    expect(w.state()).toMatchObject({ step: "pick", fileName: null, plan: null, error: null, busy: false });
    // Nothing was queued with willPick, which is how these tests stand for a cancelled chooser.
    // The empty password list below shows that the reader was not called.
    await w.controller().pickFile();
    expect(w.state()).toMatchObject({ step: "pick", error: null, busy: false });
    expect(w.reader.passwords).toEqual([]);
  });

  // The same file serves three reads: one without a password, one with a wrong one and one with
  // the right one. The controller therefore has to hold on to the bytes until a read succeeds.
  it("goes to the password step with no message for a locked PDF, says so for a wrong password and keeps the file, then previews", async () => {
    const w = world({ locked: true });
    w.picker.willPick(statementFile());
    await w.controller().pickFile();
    expect(w.state()).toMatchObject({
      step: "password",
      fileName: "CAS_Jan2026.pdf",
      error: null,
      busy: false,
    });
    await w.controller().openWith("not-it");
    expect(w.state()).toMatchObject({
      step: "password",
      fileName: "CAS_Jan2026.pdf",
      error: CasImportMessages.pdf.wrongPassword,
      busy: false,
    });
    await w.controller().openWith("");
    await w.controller().openWith(casStatementPassword);
    const state = w.state();
    expect(state).toMatchObject({ step: "preview", fileName: "CAS_Jan2026.pdf", error: null, busy: false });
    expect(state.plan?.lines.map((line) => line.action)).toEqual(["add", "add"]);
    // Each try is one read; the empty field is never sent; the password is kept nowhere in the state.
    expect(w.reader.passwords).toEqual([null, "not-it", casStatementPassword]);
    // Serialising the whole state catches the password in whichever field it might end up,
    // including one added later.
    expect(JSON.stringify(state)).not.toContain(casStatementPassword);
    // Read once: a second open has no bytes to read.
    await w.controller().openWith(casStatementPassword);
    expect(w.reader.passwords).toHaveLength(3);
    // One discard for three reads: the chooser's copy is released once, and later tries do not go
    // back to it.
    expect(w.picker.discards).toEqual(["CAS_Jan2026.pdf"]);
  });

  it("imports the preview, then a second import of the same statement has nothing new", async () => {
    const w = world();
    w.picker.willPick(statementFile());
    await w.controller().pickFile();
    // Not awaited at once, so the state can be checked while the import runs. The importing step
    // has to be set before the controller first waits; awaiting here would show only the final
    // step.
    const confirming = w.controller().confirm();
    expect(w.state()).toMatchObject({ step: "importing", busy: true });
    await confirming;
    expect(w.state()).toMatchObject({
      step: "done",
      fileName: "CAS_Jan2026.pdf",
      summary: { fundsAdded: 2, fundsUpdated: 0, transactionsAdded: 3 },
      busy: false,
    });
    w.picker.willPick(statementFile());
    // Takes the controller from done back to the pick step. The file was queued on the chooser
    // before this, and the reset leaves that queue alone.
    w.controller().reset();
    await w.controller().pickFile();
    const again = w.state();
    expect(again.step).toBe("preview");
    expect(again.plan?.hasChanges).toBe(false);
    expect(again.plan?.lines.map((line) => line.action)).toEqual(["upToDate", "upToDate"]);
    // With nothing to change, confirming does not start an import: the step stays on preview, and
    // the table below still holds the two funds of the first run.
    await w.controller().confirm();
    expect(w.state().step).toBe("preview");
    const holdings = await ledger.db.db.selectFrom("investment_holdings").select("id").execute();
    expect(holdings).toHaveLength(2);
  });

  // Covers each stage that can fail: reading the PDF, recognising the statement, finding the
  // household and planning. A PdfReadException gets the message for its code and a ValidationError
  // shows its own text, while an unforeseen error such as the TypeError gets the general message,
  // so "boom" does not reach the user.
  it.each<[string, Parameters<typeof casImportWorld>[1], string]>([
    ["an empty file", { readFailure: new PdfReadException("empty") }, CasImportMessages.pdf.empty],
    ["a file that is no PDF", { readFailure: new PdfReadException("notPdf") }, CasImportMessages.pdf.notPdf],
    ["a PDF without text", { readFailure: new PdfReadException("noText") }, CasImportMessages.pdf.noText],
    ["a text that is no statement", { lines: ["Dear customer", "Thank you"] }, CasImportMessages.cas.notCas],
    [
      "a summary statement",
      { lines: ["CONSOLIDATED ACCOUNT STATEMENT - SUMMARY", "AB12-Fund 10.000"] },
      CasImportMessages.cas.summaryOnly,
    ],
    [
      "a statement without a closing balance",
      { lines: ["Folio No: 1", "AB12-Fund", "Opening Unit Balance: 0.000"] },
      CasImportMessages.cas.nothingFound,
    ],
    [
      "an unexpected failure of the reader",
      { readFailure: new TypeError("boom") },
      CasImportMessages.unknown,
    ],
    ["no household yet", { householdId: null }, CasImportMessages.noHousehold],
    [
      "a planning failure of the app's own",
      { planResult: new Err(new ValidationError("The holdings could not be read.")) },
      "The holdings could not be read.",
    ],
  ])("%s ends on the pick step with its message, the file dropped", async (_name, options, message) => {
    const w = world(options);
    w.picker.willPick(statementFile());
    await w.controller().pickFile();
    expect(w.state()).toMatchObject({ step: "pick", error: message, busy: false, plan: null });
    // The count is taken first instead of being written as a number, since the rows fail at
    // different stages. If openWith adds no read, the file is gone.
    const reads = w.reader.passwords.length;
    await w.controller().openWith("anything");
    expect(w.reader.passwords).toHaveLength(reads);
  });

  it("refuses a file above 15 MiB unread, with its message, and discards the chooser's copy", async () => {
    const w = world();
    // The reported length is 16,777,216 bytes against a limit of 15,728,640, though the content is
    // still four bytes. The refusal therefore rests on the length alone, and the empty list of
    // reads confirms that the content was not loaded first.
    w.picker.willPick({ ...statementFile("big.pdf"), length: 16 * 1024 * 1024 });
    await w.controller().pickFile();
    expect(w.state()).toMatchObject({ step: "pick", error: CasImportMessages.pdf.tooLarge, busy: false });
    expect(w.picker.reads).toEqual([]);
    // A refused file is discarded too, so the chooser's copy does not stay behind.
    expect(w.picker.discards).toEqual(["big.pdf"]);
    expect(w.reader.passwords).toEqual([]);
  });

  it("clears the message when the next operation starts, and reset goes back to the start, dropping the file", async () => {
    const w = world({ locked: true });
    w.picker.willPick(statementFile());
    await w.controller().pickFile();
    await w.controller().openWith("wrong");
    expect(w.state().error).not.toBeNull();
    w.controller().reset();
    expect(w.state()).toMatchObject({ step: "pick", fileName: null, error: null, busy: false });
    // Even the right password finds no file after a reset, so the list keeps its two earlier
    // tries.
    await w.controller().openWith(casStatementPassword);
    expect(w.reader.passwords).toEqual([null, "wrong"]);
  });

  // The failure is injected at the saving stage, after a good preview. The plan must survive with
  // its two funds to add, and the table must be empty.
  it("keeps the preview with the message when the import fails, having written nothing", async () => {
    const w = world({ applyResult: new Err(new ValidationError("The import could not be saved.")) });
    w.picker.willPick(statementFile());
    await w.controller().pickFile();
    await w.controller().confirm();
    expect(w.state()).toMatchObject({
      step: "preview",
      error: "The import could not be saved.",
      busy: false,
    });
    expect(w.state().plan?.toAdd).toBe(2);
    expect(await ledger.db.db.selectFrom("investment_holdings").select("id").execute()).toEqual([]);
  });
});

describe("CasImportController, the statement mail", () => {
  it("downloads the mail's statement, unlocks and imports it, then no longer offers the mail", async () => {
    const w = world({ locked: true, mail: statementMail });
    // Reading the offer first matters: the null at the end proves that the import withdrew it only
    // because the mail was offered to begin with.
    expect(await w.container.read(w.pendingMail.future)).toEqual(statementMail);
    await w.controller().useMail(statementMail);
    expect(w.state()).toMatchObject({ step: "password", fileName: "CAS_Jan2026.pdf", error: null });
    await w.controller().openWith(casStatementPassword);
    expect(w.state().step).toBe("preview");
    // A preview with changes does not mark the mail yet. It is marked after the import succeeds,
    // so leaving at this point does not lose the offer.
    expect(await w.seenKeys()).toEqual([]);
    await w.controller().confirm();
    expect(w.state().step).toBe("done");
    expect(await w.seenKeys()).toEqual([casMailKey(statementMail)]);
    expect(await w.container.read(w.pendingMail.future)).toBeNull();
  });

  // The statement is first imported from a picked file, which leaves no mail marked. When the same
  // statement then comes by mail there is nothing to confirm, so the preview itself has to mark
  // it, or the mail would be offered again and again.
  it("marks a mail whose statement holds nothing new as seen as soon as the preview shows", async () => {
    const w = world({ mail: statementMail });
    w.picker.willPick(statementFile());
    await w.controller().pickFile();
    await w.controller().confirm();
    await w.controller().useMail(statementMail);
    expect(w.state().plan?.hasChanges).toBe(false);
    expect(await w.seenKeys()).toEqual([casMailKey(statementMail)]);
    expect(await w.container.read(w.pendingMail.future)).toBeNull();
  });

  // Offline has its own message, while the refused sign-in gets the general failure text. In both
  // cases the reader is not called and the mail is not marked as seen, so a failed download does
  // not use up the offer.
  it.each<[string, GmailException, string]>([
    ["offline", new GmailException("offline"), CasImportMessages.gmailOffline],
    ["refused", new GmailException("unauthorized", "revoked"), CasImportMessages.gmailFailed],
  ])(
    "a download that fails %s ends on the pick step with its message, holding no mail",
    async (_n, failure, message) => {
      const w = world({ mail: statementMail, downloadFailure: failure });
      await w.controller().useMail(statementMail);
      expect(w.state()).toMatchObject({ step: "pick", error: message, busy: false });
      expect(w.reader.passwords).toEqual([]);
      expect(await w.seenKeys()).toEqual([]);
    },
  );
});

describe("pendingCasMailProvider", () => {
  // Having no offer is a normal outcome, not an error: missing setup, no connected account and an
  // offline mailbox each resolve to null. The second and third rows do have a mail waiting, so
  // their null comes from the Gmail condition and not from an empty mailbox.
  it.each<[string, Parameters<typeof casImportWorld>[1], CasMail | null]>([
    ["offers the newest unseen statement mail", { mail: statementMail }, statementMail],
    ["offers none without the Gmail sign-in set up", { mail: statementMail, gmailConfigured: false }, null],
    ["offers none with Gmail not connected", { mail: statementMail, gmailAccount: null }, null],
    ["offers none when the mailbox cannot be read", { latestFailure: new GmailException("offline") }, null],
  ])("%s", async (_name, options, expected) => {
    const w = world(options);
    expect(await w.container.read(w.pendingMail.future)).toEqual(expected);
  });

  // The counterpart of the offline row above: a RangeError is not a mail failure, so it must
  // reject instead of passing for "no mail", which would hide a programming error.
  it("fails with any other failure of the lookup", async () => {
    const w = world({ latestFailure: new RangeError("bad page") });
    await expect(w.container.read(w.pendingMail.future)).rejects.toBeInstanceOf(RangeError);
  });
});
