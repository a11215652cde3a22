/*
 * Exercises the verify sheet through its visible elements, with a scripted file picker and, in
 * most tests, a scripted decryptor in place of real decryption. A test queues picks with
 * `willPick`, types a passphrase and presses the button through `verify`, then reads the result,
 * summary or error by key. Picks must be queued before `verify` runs, because pressing the button
 * is what consumes them. One test uses real sealing to show that a recovery key is normalised
 * before it is used.
 */
import { act, fireEvent } from "@testing-library/react";
import { useEffect } from "react";
import { describe, expect, it } from "vitest";
import { backupDecryptorProvider, backupEncryptorProvider } from "../../../app/di/backup_vault_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { documentPickerProvider } from "../../../core/platform/platform_providers";
import { BackupFormatException } from "../../../domain/backup/backup_errors";
import type { BackupDecryptor, DecryptedBackup, PayloadRow } from "../../../domain/backup/backup_ports";
import { recoveryKeyWordList } from "../../../domain/backup/recovery_key";
import { FakeDocumentPicker } from "../../../test_support/fake_document_picker";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { VerifyBackupSheet } from "./verify_backup_sheet";

const passphrase = "Monsoon-Chai-42";

/**
 * Puts the rows in one table and leaves a second one empty, so the entry count has to be a sum
 * over tables. `backupOf(5, 1)` gives accounts r0 to r4, no categories and attachment a0: 5
 * entries and 1 attachment.
 */
function backupOf(rows: number, attachments: number, schemaVersion = 26): DecryptedBackup {
  const row = (i: number): PayloadRow => ({ id: `r${i}` });
  return {
    schemaVersion,
    tables: new Map([
      ["accounts", Array.from({ length: rows }, (_, i) => row(i))],
      ["categories", []],
    ]),
    attachments: new Map(Array.from({ length: attachments }, (_, i) => [`a${i}`, new Uint8Array([i])])),
  };
}

/** A stand-in for the sealing worker: opens only with the passphrase the file was sealed with. */
function decryptorOf(answer: DecryptedBackup | Error | Promise<DecryptedBackup>, sealedWith = passphrase) {
  // Filled before the answer is awaited, so an attempt is listed even while the answer is pending
  // or when it turns out to be an error.
  const tried: string[] = [];
  const decryptor: BackupDecryptor = {
    open: async (_file, given) => {
      tried.push(given);
      const value = await answer;
      // An error given as the answer is thrown before the passphrase is compared, so those cases
      // fail the same way whatever was typed.
      if (value instanceof Error) throw value;
      if (given !== sealedWith) throw new BackupFormatException("auth_failed");
      return value;
    },
  };
  return { decryptor, tried };
}

/**
 * The intersection with `object` removes null, which stands for a cancelled pick, from what
 * `willPick` accepts.
 */
type FakeDocument = Parameters<FakeDocumentPicker["willPick"]>[0] & object;

/**
 * A number gives a zero-filled file of that length, which is enough where the decryptor is
 * scripted and only size and name count.
 */
const fileOf = (
  bytes: Uint8Array | number = 2048,
  name = "Kiptoon-20260305-1200.kpbackup",
): FakeDocument => ({
  name,
  bytes: typeof bytes === "number" ? new Uint8Array(bytes) : bytes,
});

function SheetOpener() {
  // Opens the sheet from an effect, once the host is mounted, so most tests start with it already
  // showing.
  const { host, opener } = useOverlayHost();
  useEffect(() => {
    void VerifyBackupSheet.show(opener);
  }, [opener]);
  return <>{host}</>;
}

/** The sheet opened by a tap, as a page opens it, so that it can be closed and opened again. */
function TapOpener() {
  const { host, opener } = useOverlayHost();
  return (
    <>
      <button type="button" data-key="test.open" onClick={() => void VerifyBackupSheet.show(opener)} />
      {host}
    </>
  );
}

async function openSheet(overrides: ReadonlyArray<Override> = []) {
  const container = new ProviderContainer({ overrides: testPlatformOverrides(overrides) });
  const picker = container.read(documentPickerProvider);
  // Narrows the type for `willPick` and `requests`, and stops with a clear message if the
  // overrides ever supply another picker.
  if (!(picker instanceof FakeDocumentPicker)) throw new Error("the test platform's picker is the fake");
  renderInDesign(
    <ProviderScope container={container}>
      <SheetOpener />
    </ProviderScope>,
  );
  await settle();
  return { container, picker };
}

/**
 * Looked up on each call, not stored, so that after the sheet is closed and reopened the current
 * elements are used.
 */
const field = () => need("verify.passphrase") as HTMLInputElement;
const run = () => need("verify.run") as HTMLButtonElement;
const text = (key: string) => (need(key).textContent ?? "").trim();

async function verify(typed: string) {
  fireEvent.change(field(), { target: { value: typed } });
  fireEvent.click(run());
  await settle();
}

describe("VerifyBackupSheet: an intact backup", () => {
  // The sizes cover each unit: 2048 / 1024 is 2 KB, 1,310,720 / 1,048,576 is 1.25 and shows as 1.3
  // MB, and 900 stays in bytes. The counts cover singular, plural and zero, and a backup without
  // attachments does not mention them.
  it.each([
    ["one row, no attachment", 2048, backupOf(1, 0), "2 KB · 1 entry"],
    ["rows and one attachment", 1_310_720, backupOf(5, 1), "1.3 MB · 5 entries · 1 attachment"],
    ["no row, two attachments", 900, backupOf(0, 2), "900 B · 0 entries · 2 attachments"],
  ])("%s: %s", async (_s, size, backup, summary) => {
    const { picker } = await openSheet([
      backupDecryptorProvider.overrideWithValue(decryptorOf(backup).decryptor),
    ]);
    picker.willPick(fileOf(size));
    await verify(passphrase);
    expect(text("verify.result")).toContain("This backup is intact.");
    expect(text("verify.summary")).toBe(summary);
    expect(need("verify.result").getAttribute("aria-live")).toBe("polite");
    expect(byKey("verify.newer")).toBeNull();
    expect(byKey("verify.error")).toBeNull();
    expect(run().textContent).toBe("Choose file & verify");
  });

  // Version 27 is one above the 26 that the other cases use without a notice. The summary must
  // still appear, since being too new does not make a backup damaged.
  it("a backup of a newer schema is intact and says to update before restoring", async () => {
    const { picker } = await openSheet([
      backupDecryptorProvider.overrideWithValue(decryptorOf(backupOf(3, 0, 27)).decryptor),
    ]);
    picker.willPick(fileOf());
    await verify(passphrase);
    expect(text("verify.summary")).toBe("2 KB · 3 entries");
    expect(text("verify.newer")).toBe(
      "It was made by a newer version of Kiptoon. Update the app before restoring it.",
    );
  });

  it("a recovery key typed in capitals with double spaces opens the file sealed with the key as generated", async () => {
    // The real sealing, so that the key really is what derives the file's key.
    const key = recoveryKeyWordList.slice(40, 72).join(" ");
    // No decryptor override is passed here, unlike in the tests around it, because a scripted one
    // would only compare strings.
    const { container, picker } = await openSheet();
    const payload = new TextEncoder().encode(
      JSON.stringify({ format: 1, schemaVersion: 26, tables: { accounts: [{ id: "a1" }] } }),
    );
    const file = await container
      .read(backupEncryptorProvider)
      .seal({ schemaVersion: 26, bytes: payload }, key);
    // Queued twice because each `verify` below picks the file anew.
    picker.willPick(fileOf(file)).willPick(fileOf(file));
    // Capitals, doubled spaces and padding make this a different string from the sealing key. The
    // file opens only if the sheet turns it back into the generated form first.
    await verify(`  ${key.toUpperCase().replaceAll(" ", "  ")}\n`);
    expect(byKey("verify.error")).toBeNull();
    expect(text("verify.summary")).toContain("1 entry");
    await verify(key);
    // The long limit leaves room for one real sealing and two real openings.
    expect(text("verify.summary")).toContain("1 entry");
  }, 60_000);
});

describe("VerifyBackupSheet: checks that fail", () => {
  const wrong =
    "This file did not open with that passphrase. Either the passphrase is wrong or the file has been changed.";
  const invalid = "This is not a Kiptoon backup file, or it is damaged.";
  const unreadable = "The file couldn't be read. Please try again.";
  // The first row differs from the sealing passphrase only in case. The "notes.txt" row has the
  // right passphrase and a decryptor that would succeed, so its refusal must come from the sheet's
  // own check of the file. A failed read and a failed worker share one message.
  it.each([
    ["another passphrase", "monsoon-chai-42", fileOf(), backupOf(1, 0), wrong],
    ["a file that is no backup", passphrase, fileOf(), new BackupFormatException("not_a_backup"), invalid],
    ["a file of another name", passphrase, fileOf(10, "notes.txt"), backupOf(1, 0), invalid],
    ["a file that cannot be read", passphrase, new Error("gone"), backupOf(1, 0), unreadable],
    ["a failure of the worker", passphrase, fileOf(), new Error("worker died"), unreadable],
  ] as const)("%s", async (_s, typed, picked, opened, message) => {
    const { picker } = await openSheet([
      backupDecryptorProvider.overrideWithValue(decryptorOf(opened).decryptor),
    ]);
    picker.willPick(picked);
    await verify(typed);
    expect(text("verify.error")).toBe(message);
    // Errors interrupt a screen reader, while the success result is announced politely.
    expect(need("verify.error").getAttribute("aria-live")).toBe("assertive");
    expect(byKey("verify.result")).toBeNull();
    expect(field().disabled).toBe(false);
  });

  it("a passphrase that is no recovery key is checked as typed, case and spaces included", async () => {
    const { decryptor, tried } = decryptorOf(backupOf(1, 0));
    const { picker } = await openSheet([backupDecryptorProvider.overrideWithValue(decryptor)]);
    picker.willPick(fileOf());
    await verify(` ${passphrase} `);
    // The exact list proves that the spaces reached the decryptor. A trimmed passphrase would have
    // matched and opened the file.
    expect(tried).toEqual([` ${passphrase} `]);
    expect(text("verify.error")).toContain("did not open with that passphrase");
  });
});

describe("VerifyBackupSheet: its states", () => {
  it("runs nothing without a passphrase", async () => {
    const { picker } = await openSheet();
    expect(run().disabled).toBe(true);
    fireEvent.click(run());
    await settle();
    // An empty request list shows that the picker was never opened, which the disabled button
    // alone would not prove.
    expect(picker.requests).toEqual([]);
  });

  it("a cancelled picker leaves it idle with neither result nor error", async () => {
    const { picker } = await openSheet();
    picker.willPick(null);
    await verify(passphrase);
    // Shows that the picker was really opened, so the idle state below comes from the cancelled
    // pick and not from a press that did nothing.
    expect(picker.requests).toHaveLength(1);
    expect(byKey("verify.result")).toBeNull();
    expect(byKey("verify.error")).toBeNull();
    expect(run().disabled).toBe(false);
    expect(run().textContent).toBe("Choose file & verify");
  });

  it("closed while checking: the check still finishes, and the sheet opens again empty", async () => {
    let finish!: () => void;
    // The promise runs its callback at once, so `finish` is assigned before the sheet is rendered.
    // The check stays pending until the test calls it.
    const { decryptor, tried } = decryptorOf(
      new Promise<DecryptedBackup>((resolve) => (finish = () => resolve(backupOf(1, 0)))),
    );
    // Built by hand because this test needs `TapOpener`. Both openings share the container, so
    // state left behind in a provider would show up in the second one.
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([backupDecryptorProvider.overrideWithValue(decryptor)]),
    });
    (container.read(documentPickerProvider) as FakeDocumentPicker).willPick(fileOf());
    renderInDesign(
      <ProviderScope container={container}>
        <TapOpener />
      </ProviderScope>,
    );
    fireEvent.click(need("test.open"));
    await settle();
    await verify(passphrase);
    expect(run().textContent).toBe("Checking…");
    fireEvent.keyDown(document, { key: "Escape" });
    await settle();
    expect(byKey("verify.sheet")).toBeNull();
    // Resolves the check after the sheet has closed. The late answer must not bring the sheet
    // back, nor leave a result for the next opening.
    await act(async () => finish());
    await settle();
    expect(tried).toEqual([passphrase]);
    expect(byKey("verify.sheet")).toBeNull();
    fireEvent.click(need("test.open"));
    await settle();
    expect(field().value).toBe("");
    expect(byKey("verify.result")).toBeNull();
    expect(byKey("verify.error")).toBeNull();
    expect(run().disabled).toBe(true);
  });

  it("while checking: the button says so and is disabled, the field too; a new check clears the last result", async () => {
    let open!: (backup: DecryptedBackup) => void;
    // The first check takes the ready answer. For the second the list is empty, so it gets a
    // promise that stays pending until `open` is called, holding the sheet in its checking state.
    const answers = [backupOf(1, 0) as DecryptedBackup | Promise<DecryptedBackup>];
    const decryptor: BackupDecryptor = {
      open: async () => answers.shift() ?? new Promise<DecryptedBackup>((resolve) => (open = resolve)),
    };
    const { picker } = await openSheet([backupDecryptorProvider.overrideWithValue(decryptor)]);
    picker.willPick(fileOf()).willPick(fileOf());
    await verify(passphrase);
    expect(byKey("verify.result")).not.toBeNull();
    // Pressed directly, without typing again, because the field still holds the passphrase from
    // the first check.
    fireEvent.click(run());
    await settle();
    expect(run().textContent).toBe("Checking…");
    expect(run().disabled).toBe(true);
    expect(field().disabled).toBe(true);
    // The old result has to go while the new check is still running, or it could be taken for the
    // answer about the second file.
    expect(byKey("verify.result")).toBeNull();
    await act(async () => open(backupOf(4, 0)));
    await settle();
    // The first backup had one row and this one has four, so "4 entries" can only come from the
    // second check.
    expect(text("verify.summary")).toBe("2 KB · 4 entries");
    expect(run().disabled).toBe(false);
  });
});
