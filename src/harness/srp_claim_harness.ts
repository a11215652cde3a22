import { CognitoSrpSession } from "../data/auth/cognito_srp_session";
import type { SecureRandom } from "../platform/random/secure_random";
import { webSecureRandom } from "../platform/random/web/web_secure_random";

/** The password-verifier parameters one claim answers; the benchmark makes them once for both runtimes. */
export interface SrpBenchChallenge {
  readonly userPoolId: string;
  readonly parameters: Readonly<Record<string, string>>;
  readonly username: string;
  readonly password: string;
}

/**
 * Times whole password claims as sign-in makes them: a new session (g^a) and its claim (g^x and S),
 * one after another; the first `warmUp` rounds are run and dropped. Milliseconds per claim.
 */
export function timeSrpClaims(
  challenge: SrpBenchChallenge,
  rounds: number,
  warmUp: number,
  random: SecureRandom,
  nowMs: () => number,
): number[] {
  const times: number[] = [];
  for (let round = 0; round < warmUp + rounds; round++) {
    const started = nowMs();
    const session = new CognitoSrpSession(challenge.userPoolId, random);
    session.passwordClaim(challenge.parameters, challenge.username, 0, challenge.password);
    if (round >= warmUp) times.push(nowMs() - started);
  }
  return times;
}

export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.srpClaimBench = (challenge: SrpBenchChallenge, rounds: number, warmUp: number) =>
    timeSrpClaims(challenge, rounds, warmUp, webSecureRandom, () => performance.now());
}
