// Raw mail decoding on shapes that make a backtracking pattern or a repeated copy blow up, at a quarter
// megabyte and at a whole one (the IMAP source's size limit). Linear work shows a ratio near 4 between
// the two sizes; each shape is also set against a plain text mail of the same size. Prints medians and
// ratios; asserts nothing.
import { MailServerTrust } from "../src/domain/capture/mail/mail_server_trust";
import { parseRfc822 } from "../src/domain/capture/mail/rfc822_message";

const trust = new MailServerTrust("imap.example.co.in");
const fill = (prefix: string, unit: string, size: number) =>
  prefix + unit.repeat(Math.ceil((size - prefix.length) / unit.length));

const shapes: ReadonlyArray<readonly [string, (size: number) => string]> = [
  ["plain text mail (baseline)", (size) => fill("Subject: x\r\n\r\n", "Rs 250 debited. ", size)],
  ["encoded-word openings in Subject", (size) => `${fill("Subject: ", "=?a?b?", size)}\r\n\r\n`],
  ["digits and blanks in Date", (size) => `${fill("Date: ", "12 ", size)}\r\n\r\n`],
  ["folded header lines", (size) => `${fill("Subject: x\r\n", " y\r\n", size)}\r\n`],
  [
    "quoted-printable equals signs",
    (size) => fill("Content-Transfer-Encoding: quoted-printable\r\n\r\n", "=", size),
  ],
  ["one-character parts", (size) => fill("Content-Type: multipart/mixed; boundary=b\r\n\r\n", "--b\n", size)],
  [
    "nested multiparts, 9 deep",
    (size) => {
      let text = fill("Content-Type: text/plain\r\n\r\n", "Rs 250 debited. ", size - 9 * 60);
      for (let level = 8; level >= 0; level--) {
        text = `Content-Type: multipart/mixed; boundary=n${level}x\r\n\r\n--n${level}x\r\n${text}\r\n--n${level}x--\r\n`;
      }
      return text;
    },
  ],
];

const rounds = 7;
let sink = 0;
function medianMs(raw: Uint8Array): number {
  const times: number[] = [];
  sink += parseRfc822("1", raw, 0, undefined, trust).body.length;
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    sink += parseRfc822("1", raw, 0, undefined, trust).body.length;
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)]!;
}

const quarter = 262_144;
const whole = 1_048_576;
let baselineMs = 0;
console.log("per mail, median of 7 rounds, one core");
for (const [name, build] of shapes) {
  const small = medianMs(Buffer.from(build(quarter), "latin1"));
  const large = medianMs(Buffer.from(build(whole), "latin1"));
  if (baselineMs === 0) baselineMs = large;
  console.log(
    `${name}: ${small.toFixed(2)} ms at 256 KB, ${large.toFixed(2)} ms at 1 MB ` +
      `(${(large / small).toFixed(1)} × for 4 × the size; ${(large / baselineMs).toFixed(1)} × the plain mail)`,
  );
}
console.log(`(${sink} characters seen)`);
