// The redactor on hostile texts against an ordinary text of the same length in the same run: a log
// text full of secret names with no separator after them must not take much longer to scrub than
// prose. Prints medians and ratios; asserts nothing.
import { redactor } from "../src/core/logging/redactor";

const length = 240_000;
const fill = (unit: string) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

const baseline = fill("the sync pass finished and the next one waits for the network; ");
const cases: ReadonlyArray<readonly [string, string]> = [
  ["secret names run together", fill("password")],
  ["secret names joined by dashes", fill("token-")],
  ["long names after a secret word", fill(`session_${"a".repeat(50)}`)],
];

function median(text: string, rounds = 5): number {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    redactor.scrubText(text);
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)]!;
}

const base = median(baseline);
console.log(`ordinary text of ${length} characters: ${base.toFixed(1)} ms`);
for (const [label, text] of cases) {
  const time = median(text);
  console.log(`${label}: ${time.toFixed(1)} ms, ${(time / base).toFixed(2)} × the ordinary text`);
}
