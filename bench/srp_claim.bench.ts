// One password claim as sign-in makes it (three 3072-bit exponentiations: g^a, g^x and S, plus the
// hashing around them) in Node and in Chromium, against Node's native OpenSSL Diffie-Hellman doing
// the same three exponentiations in the same run. Chromium has a budget of 300 ms per claim.
// Prints medians and ratios; asserts nothing.
import { createDiffieHellman, createHash, getDiffieHellman, randomBytes } from "node:crypto";
import { type SrpBenchChallenge, timeSrpClaims } from "../src/harness/srp_claim_harness";
import { nodeSecureRandom } from "../src/platform/random/node/node_secure_random";
import { withHarnessPage } from "./support/harness_page";

const rounds = 15;
const warmUp = 3;
const chromiumBudgetMs = 300;

const prime = getDiffieHellman("modp15").getPrime();
const generator = Buffer.from([2]);

function publicValue(exponent: Buffer): Buffer {
  const dh = createDiffieHellman(prime, generator);
  dh.setPrivateKey(exponent);
  return dh.generateKeys();
}

// A server's B = g^b for a random b; k·v does not change the work the client does.
const challenge: SrpBenchChallenge = {
  userPoolId: "ap-south-1_KiptoonDev",
  username: "asha@example.in",
  password: "Correct-Horse-9",
  parameters: {
    USER_ID_FOR_SRP: "3f1c2a9e-5b7d-4e21-9c0a-8d6f4b2e1a77",
    USERNAME: "3f1c2a9e-5b7d-4e21-9c0a-8d6f4b2e1a77",
    SALT: randomBytes(16).toString("hex"),
    SRP_B: publicValue(randomBytes(128)).toString("hex"),
    SECRET_BLOCK: randomBytes(1024).toString("base64"),
  },
};

/** The same exponentiations by OpenSSL: g^a (1024-bit a), g^x (256-bit x), base^(a + u·x) (~1024 bits). */
function nativeClaimTimes(): number[] {
  const times: number[] = [];
  for (let round = 0; round < warmUp + rounds; round++) {
    const started = performance.now();
    const a = randomBytes(128);
    publicValue(a);
    const x = createHash("sha256").update(randomBytes(32)).digest();
    const gx = publicValue(x);
    const exponent = Buffer.concat([randomBytes(1), randomBytes(128)]);
    const dh = createDiffieHellman(prime, generator);
    dh.setPrivateKey(exponent);
    dh.computeSecret(gx);
    if (round >= warmUp) times.push(performance.now() - started);
  }
  return times;
}

function median(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const native = median(nativeClaimTimes());
const node = median(timeSrpClaims(challenge, rounds, warmUp, nodeSecureRandom, () => performance.now()));
const chromium = median(
  await withHarnessPage((page) =>
    page.evaluate(
      ([given, count, dropped]) => {
        const harness = window.kpHarness as unknown as Record<string, (...args: unknown[]) => number[]>;
        return harness.srpClaimBench!(given, count, dropped);
      },
      [challenge, rounds, warmUp] as const,
    ),
  ),
);

console.log(`medians of ${rounds} password claims (after ${warmUp} dropped)`);
console.log(`node native DH  three exponentiations ${native.toFixed(1).padStart(7)} ms`);
console.log(
  `node            password claim       ${node.toFixed(1).padStart(7)} ms  ratio to native ${(node / native).toFixed(2)}`,
);
console.log(
  `chromium        password claim       ${chromium.toFixed(1).padStart(7)} ms  ratio to native ${(chromium / native).toFixed(2)}` +
    `  budget ${chromiumBudgetMs} ms (${chromium <= chromiumBudgetMs ? "within" : "OVER"})`,
);
