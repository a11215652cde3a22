import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64 } from "../src/core/utils/base64_codec";
import { IsolateBackupDecryptor } from "../src/data/backup/isolate_backup_decryptor";
import { IsolateBackupEncryptor } from "../src/data/backup/isolate_backup_encryptor";
import { BackupHeader, sealingKdfParams } from "../src/domain/backup/backup_header";
import { decodeBackupPayload } from "../src/domain/backup/backup_payload_decode";
import { describeDecryptedBackup } from "../src/harness/backup_codec_harness";
import { ledgerLikePayload } from "../src/harness/backup_payload_fixture";
import { threadBackupSealing } from "../src/platform/backup_sealing/node/thread_backup_sealing";
import { launchChromium } from "./support/browser";
import { callHarness, openHarnessPage } from "./support/harness";

type Opened = { opened?: string; refused?: string; failed?: string };

describe("backup files between Chromium and Node", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it("a file sealed on a Web Worker opens in Node, and one sealed in Node opens on a Web Worker", async () => {
    const pageErrors: string[] = [];
    const page = await openHarnessPage(browser, { pageErrors });
    const sealing = threadBackupSealing();
    const payload = ledgerLikePayload(20, 2);
    const passphrase = " Kiptoon ₹ backup ";
    const expected = describeDecryptedBackup(decodeBackupPayload(payload));
    expect(expected).toContain('"12345678901234567890n"');

    const sealedInChromium = decodeBase64(
      await callHarness<string>(page, "backupSealInWorker", encodeBase64(payload), passphrase),
    );
    expect(BackupHeader.parse(sealedInChromium).kdf).toEqual(sealingKdfParams);
    expect(sealedInChromium).toHaveLength(50 + payload.length + 16);
    const openedInNode = await new IsolateBackupDecryptor(sealing).open(sealedInChromium, passphrase);
    expect(describeDecryptedBackup(openedInNode)).toBe(expected);

    const sealedInNode = await new IsolateBackupEncryptor(sealing).seal(
      { schemaVersion: 26, bytes: payload.slice() },
      passphrase,
    );
    const file = encodeBase64(sealedInNode);
    expect(await callHarness<Opened>(page, "backupOpenInWorker", file, passphrase)).toEqual({
      opened: expected,
    });
    expect(await callHarness<Opened>(page, "backupOpenInWorker", file, passphrase.trim())).toEqual({
      refused: "auth_failed",
    });
    expect(pageErrors).toEqual([]);
    await page.close();
  });
});
