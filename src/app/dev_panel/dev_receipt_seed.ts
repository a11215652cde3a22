/*
 * Seeds two accounts and three expenses through the app's providers, then attaches a PNG built
 * here byte by byte. The steps run in order, since expenses need an account id and the photo needs
 * an expense id; a failed result is thrown and ends the run. The picture goes from raw pixel rows
 * through storedZlib into chunks, each closed by a checksum.
 */
import type { ProviderContainer } from "../../core/di/provider_container";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { timeZoneProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { attachmentsRepositoryProvider } from "../di/attachments_providers";
import { activeHouseholdIdProvider } from "../di/household_providers";
import { createTransactionProvider } from "../di/transactions_providers";
import { openDevAccount } from "./add_dev_accounts";

const hourMs = 3_600_000;

/**
 * Until the add forms and the account pages land, the panel records a small ledger through the app's
 * own use cases: a bank and a cash account and three expenses, the middle one with a receipt photo.
 * Answers the id of the expense with the photo.
 */
export async function seedReceiptExpenses(container: ProviderContainer): Promise<string> {
  const householdId = await container.read(activeHouseholdIdProvider.future);
  // Checked before anything is written, so a missing household leaves no accounts behind.
  if (householdId === null) throw new Error("No household yet: finish set-up first");
  const inr = Currency.inr;
  const opened = [];
  for (const [name, type] of [
    ["Dev Bank", "bank"],
    ["Dev Cash", "cash"],
  ] as const) {
    const result = await openDevAccount(container, {
      householdId,
      name,
      type,
      openingBalance: new Money(5_000_000, inr),
      scope: "private",
    });
    if (!result.isOk) throw new Error(result.error.message);
    opened.push(result.value.id);
  }
  const now = container.read(wallClockProvider).nowMs();
  const zone = container.read(timeZoneProvider).currentZoneName() ?? "UTC";
  const create = container.read(createTransactionProvider);
  const ids: string[] = [];
  // The last number sets how far back the expense lies: 26 hours is 93,600,000 ms before now. The
  // order matters, because the photo is attached by position.
  for (const [payee, minor, hoursAgo] of [
    ["Chai Point", 12_000, 50],
    ["Big Bazaar", 248_950, 26],
    ["Metro card", 50_000, 2],
  ] as const) {
    // All three expenses are booked on the first account opened, "Dev Bank"; the cash account gets
    // none.
    const result = await create.call({
      householdId,
      type: "expense",
      amount: new Money(minor, inr),
      occurredAt: now - hoursAgo * hourMs,
      localTz: zone,
      accountId: opened[0] ?? null,
      payee,
      scope: "private",
    });
    if (!result.isOk) throw new Error(result.error.message);
    ids.push(result.value);
  }
  // Index 1 is "Big Bazaar", which the photo's file name matches. It is present because the loop
  // throws on any failure.
  const withReceipt = ids[1] as string;
  await container.read(attachmentsRepositoryProvider).addPhoto({
    bytes: receiptPicture(480, 640),
    fileName: "big_bazaar_receipt.png",
    householdId,
    mimeType: "image/png",
    transactionId: withReceipt,
  });
  return withReceipt;
}

/** A paper-white PNG with grey lines, wide enough that a thumbnail must be decoded small. */
export function receiptPicture(width: number, height: number): Uint8Array {
  // Each row is one filter byte plus three bytes per pixel: at 480 by 640 that is 1,441 bytes a
  // row and 922,240 in all.
  const raw = new Uint8Array((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    // Filter type 0 means the row's bytes are the pixel values themselves.
    raw[row] = 0;
    const line = y % 40 >= 30 && y % 40 < 34;
    for (let x = 0; x < width; x++) {
      // Lines are 4 rows thick, every 40 rows, and end at different widths like printed text. At
      // width 480, row 30 is grey for x from 41 to 409 and row 70 up to 369.
      const shade = line && x > 40 && x < width - 40 - (y % 120) ? 120 : 250;
      raw.fill(shade, row + 1 + x * 3, row + 4 + x * 3);
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  // DataView writes big-endian by default, which PNG requires. The five bytes after the sizes mean
  // 8 bits per channel, RGB, standard compression and filtering, and no interlacing.
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 2, 0, 0, 0], 8);
  return concat([
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    chunk("IHDR", header),
    chunk("IDAT", storedZlib(raw)),
    chunk("IEND", new Uint8Array()),
  ]);
}

/**
 * Lays out length, type, data and CRC; the 12 extra bytes are the three four-byte fields. The
 * length counts the data alone, while the CRC covers type and data.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const typed = concat([new TextEncoder().encode(type), data]);
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(typed, 4);
  view.setUint32(8 + data.length, crc32(typed));
  return out;
}

/** Zlib with uncompressed blocks: larger than it need be, but a few lines and every decoder reads it. */
function storedZlib(data: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [Uint8Array.of(0x78, 0x01)];
  // A stored block's length has 16 bits, hence the step of 65,535. The 922,240 bytes make 15
  // blocks, the last of 4,750. Empty data still gets one block, as the stream needs a final one.
  for (let at = 0; at < data.length || at === 0; at += 65_535) {
    const block = data.subarray(at, at + 65_535);
    const last = at + 65_535 >= data.length ? 1 : 0;
    // The length goes low byte first, followed by its complement: 4,750 gives 8E 12, then 71 ED in
    // hex.
    parts.push(
      Uint8Array.of(
        last,
        block.length & 0xff,
        block.length >> 8,
        ~block.length & 0xff,
        (~block.length >> 8) & 0xff,
      ),
      block,
    );
    if (data.length === 0) break;
  }
  // Adler-32 over the uncompressed data, which zlib expects at the end, big-endian. Bytes 1 and 2
  // give a = 4 and b = 6, so 0x00060004.
  let a = 1;
  let b = 0;
  for (const byte of data) {
    a = (a + byte) % 65_521;
    b = (b + a) % 65_521;
  }
  const adler = new Uint8Array(4);
  new DataView(adler.buffer).setUint32(0, ((b << 16) | a) >>> 0);
  parts.push(adler);
  return concat(parts);
}

/**
 * CRC-32 remainders for each byte value, worked out once so that crc32 needs one lookup per byte.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  // Bitwise operators give signed numbers, so the shift by zero makes the result unsigned. Empty
  // input gives 0.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Sizes the output first, then copies the parts in order; an empty part, such as IEND's data, adds
 * nothing.
 */
function concat(parts: ReadonlyArray<Uint8Array>): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
