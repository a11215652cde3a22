// Reading a CSV statement of the largest size taken (5,242,880 bytes: account lines above the header,
// quoted narrations with commas and doubled quotes) with readStatement, from the bytes to the table,
// against papaparse parsing the same already-decoded text with the delimiter given, in the same run.
// Ours also decodes, sniffs the delimiter and header and pads the rows; papaparse only splits.
// Prints medians and the ratio (target 1.5 or below); asserts nothing.
import Papa from "papaparse";
import { readStatement, statementMaxBytes } from "../src/domain/statement_import/statement_parser";

const rounds = 11;

function statementBytes(size: number): Uint8Array {
  const lines = [
    "HOUSEHOLD BANK LTD",
    "Account Name : Asha Rao",
    '"Address : 12, MG Road, Pune 411001"',
    "Account No : 001234567890,Branch : Pune Camp",
    "Statement From : 01/04/2024 To : 31/03/2025",
    "",
    "Txn Date,Value Date,Narration,Chq./Ref.No.,Withdrawal Amt.,Deposit Amt.,Closing Balance",
  ];
  const shops = ["Asha Stores", "Meena Tiffins", 'Lotus "Books"', "BigBasket, Pune", "Chai Point"];
  let text = `${lines.join("\r\n")}\r\n`;
  const encoder = new TextEncoder();
  const parts: string[] = [text];
  let length = encoder.encode(text).length;
  for (let n = 0; ; n++) {
    const day = String((n % 28) + 1).padStart(2, "0");
    const month = String(((n >> 5) % 12) + 1).padStart(2, "0");
    const shop = shops[n % shops.length]!.replace(/"/g, '""');
    const narration = `"UPI/${429811230000 + n}/${shop}, MH/Ref ""${n % 997}""/Paid via ₹ app"`;
    const [debit, credit] =
      n % 7 === 0 ? ["", `${(n % 50_000) + 1000}.00`] : [`${(n % 9_000) + 1},${n % 10}00.50`, ""];
    const line = `${day}/${month}/2024,${day}/${month}/2024,${narration},${String(n).padStart(12, "0")},"${debit}",${credit},"1,23,${String(n % 1000).padStart(3, "0")}.00"\r\n`;
    const lineBytes = encoder.encode(line).length;
    if (length + lineBytes > size) break;
    parts.push(line);
    length += lineBytes;
  }
  // The last line fills the rest, a blank line the reader drops.
  parts.push(" ".repeat(size - length));
  text = parts.join("");
  const bytes = encoder.encode(text);
  if (bytes.length !== size) throw new Error(`built ${bytes.length} bytes, not ${size}`);
  return bytes;
}

function median(run: () => void): number {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)]!;
}

const file = statementBytes(statementMaxBytes);
const text = new TextDecoder("utf-8").decode(file);

let rows = 0;
let papaRows = 0;
const ours = () => {
  rows = readStatement(file).rows.length;
};
const papa = () => {
  papaRows = Papa.parse<string[]>(text, { delimiter: ",", header: false, skipEmptyLines: false }).data.length;
};

for (let warm = 0; warm < 3; warm++) {
  ours();
  papa();
}
const oursMs = median(ours);
const papaMs = median(papa);
console.log(
  `statement of ${file.length.toLocaleString("en")} bytes, ${rows.toLocaleString("en")} data rows (papaparse: ${papaRows.toLocaleString("en")} records)`,
);
console.log(`papaparse 5.7.2, decoded text, delimiter given: ${papaMs.toFixed(1)} ms`);
console.log(`readStatement, bytes to table: ${oursMs.toFixed(1)} ms`);
console.log(`ratio: ${(oursMs / papaMs).toFixed(2)} × papaparse (target 1.5 or below)`);
