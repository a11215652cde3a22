import { createHash, createHmac, hkdfSync, randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createDevServerApps, type DevServerApps, type DevServerOptions } from "../dev_server";

// A client of the user-pool API for tests, with its own SRP arithmetic (BigInt and node:crypto's HKDF),
// written apart from the server's so that each checks the other.

const N = BigInt(
  "0xFFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD129024E088A67CC74020BBEA63B139B22514A08798E3404DDEF9519B3CD3A431B302B0A6DF25F14374FE1356D6D51C245E485B576625E7EC6F44C42E9A637ED6B0BFF5CB6F406B7EDEE386BFB5A899FA5AE9F24117C4B1FE649286651ECE45B3DC2007CB8A163BF0598DA48361C55D39A69163FA8FD24CF5F83655D23DCA3AD961C62F356208552BB9ED529077096966D670C354E4ABC9804F1746C08CA18217C32905E462E36CE3BE39E772C180E86039B2783A2EC07A28FB5C55DF06F4C52C9DE2BCBF6955817183995497CEA956AE515D2261898FA051015728E5A8AAAC42DAD33170D04507A33A85521ABDF1CBA64ECFB850458DBEF0A8AEA71575D060C7DB3970F85A6E1E4C7ABF5AE8CDB0933D71E8C94E04A25619DCEE3D2261AD2EE6BF12FFA06D98A0864D87602733EC86A64521F2B18177B200CBBE117577A615D6C770988C0BAD946E208E24FA074E5AB3143DB5BFCE0FD108E4B82D120A93AD2CAFFFFFFFFFFFFFFFF",
);

function bytesOfInteger(value: bigint): Buffer {
  // Big-endian with a leading zero byte when the top bit is set (the protocol's padded form).
  let hex = value.toString(16);
  if (hex.length % 2 === 1) hex = `0${hex}`;
  if (/^[89a-f]/.test(hex)) hex = `00${hex}`;
  return Buffer.from(hex, "hex");
}

function bytesOfHexText(hex: string): Buffer {
  if (hex.length % 2 === 1) return Buffer.from(`0${hex}`, "hex");
  return Buffer.from(/^[89a-f]/i.test(hex) ? `00${hex}` : hex, "hex");
}

function sha256(...parts: ReadonlyArray<Buffer>): Buffer {
  const hash = createHash("sha256");
  for (const part of parts) hash.update(part);
  return hash.digest();
}

function power(base: bigint, exponent: bigint): bigint {
  let result = 1n;
  let b = base % N;
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * b) % N;
    b = (b * b) % N;
  }
  return result;
}

const k = BigInt(`0x${sha256(bytesOfInteger(N), Buffer.from([2])).toString("hex")}`);

export function claimTime(at: Date): string {
  const day = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"][at.getUTCDay()];
  const month = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"][
    at.getUTCMonth()
  ];
  const two = (n: number) => String(n).padStart(2, "0");
  return `${day} ${month} ${at.getUTCDate()} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())} UTC ${at.getUTCFullYear()}`;
}

export const poolName = "KiptoonDev";
export const clientId = "kiptoon-dev-web";

export interface PoolAnswer {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Record<string, unknown>;
}

export type Fetcher = (path: string, init: RequestInit) => Promise<Response>;

export async function poolCall(fetcher: Fetcher, operation: string, body: object): Promise<PoolAnswer> {
  const response = await fetcher("/identity/", {
    method: "POST",
    headers: {
      "Content-Type": "application/x-amz-json-1.1",
      "X-Amz-Target": `AWSCognitoIdentityProviderService.${operation}`,
    },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    contentType: response.headers.get("content-type"),
    body: text === "" ? {} : (JSON.parse(text) as Record<string, unknown>),
  };
}

/** The password claim for a PASSWORD_VERIFIER challenge, as a client computes it. */
export function passwordClaim(
  challenge: Readonly<Record<string, string>>,
  a: bigint,
  password: string,
  at: Date,
): Record<string, string> {
  const A = power(2n, a);
  const B = BigInt(`0x${challenge.SRP_B}`);
  const userId = challenge.USER_ID_FOR_SRP!;
  const u = BigInt(`0x${sha256(bytesOfInteger(A), bytesOfInteger(B)).toString("hex")}`);
  const inner = sha256(Buffer.from(`${poolName}${userId}:${password}`, "utf8"));
  // The salt is hashed as the text the server sent, padded (a leading zero byte stays), as the app does.
  const x = BigInt(`0x${sha256(bytesOfHexText(challenge.SALT!), inner).toString("hex")}`);
  const base = (((B - k * power(2n, x)) % N) + N) % N;
  const S = power(base, a + u * x);
  const key = Buffer.from(
    hkdfSync("sha256", bytesOfInteger(S), bytesOfInteger(u), "Caldera Derived Key", 16),
  );
  const timestamp = claimTime(at);
  const signature = createHmac("sha256", key)
    .update(
      Buffer.concat([
        Buffer.from(poolName + userId),
        Buffer.from(challenge.SECRET_BLOCK!, "base64"),
        Buffer.from(timestamp),
      ]),
    )
    .digest("base64");
  return {
    USERNAME: challenge.USERNAME!,
    PASSWORD_CLAIM_SECRET_BLOCK: challenge.SECRET_BLOCK!,
    TIMESTAMP: timestamp,
    PASSWORD_CLAIM_SIGNATURE: signature,
  };
}

export function clientSecret(): { readonly a: bigint; readonly srpA: string } {
  const a = BigInt(`0x${randomBytes(128).toString("hex")}`) % N;
  return { a, srpA: power(2n, a).toString(16) };
}

/** Both SRP steps; answers the second step's answer. */
export async function srpSignIn(
  fetcher: Fetcher,
  userName: string,
  password: string,
  at: Date,
): Promise<PoolAnswer> {
  const { a, srpA } = clientSecret();
  const first = await poolCall(fetcher, "InitiateAuth", {
    AuthFlow: "USER_SRP_AUTH",
    ClientId: clientId,
    AuthParameters: { USERNAME: userName, SRP_A: srpA },
  });
  if (first.status !== 200) return first;
  const challenge = first.body.ChallengeParameters as Record<string, string>;
  return poolCall(fetcher, "RespondToAuthChallenge", {
    ChallengeName: "PASSWORD_VERIFIER",
    ClientId: clientId,
    ChallengeResponses: passwordClaim(challenge, a, password, at),
  });
}

/** A dev server without listeners over a fresh data folder, and a clock the test moves. */
export interface InProcessServer {
  readonly apps: DevServerApps;
  readonly fetch: Fetcher;
  readonly hostedFetch: Fetcher;
  readonly clock: { now: number };
  close(): void;
}

export async function inProcessServer(
  options: Omit<DevServerOptions, "dataDir" | "now"> = {},
): Promise<InProcessServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "kp-devserver-"));
  const clock = { now: Date.UTC(2025, 0, 5, 7, 4, 9) };
  const apps = await createDevServerApps({ dataDir, now: () => clock.now, ...options });
  return {
    apps,
    clock,
    fetch: async (path, init) => apps.app.request(path, init),
    hostedFetch: async (path, init) => apps.hostedApp.request(path, init),
    close: () => {
      apps.dispose();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function latestCode(fetcher: Fetcher, userName: string): Promise<string> {
  const response = await fetcher(`/dev/identity/codes?username=${encodeURIComponent(userName)}`, {});
  const { codes } = (await response.json()) as { codes: ReadonlyArray<{ code: string }> };
  const code = codes.at(-1)?.code;
  if (code === undefined) throw new Error(`no code for ${userName}`);
  return code;
}

/** Signs a user up and confirms them with the code from the dev route. */
export async function confirmedUser(fetcher: Fetcher, userName: string, password: string): Promise<string> {
  const signUp = await poolCall(fetcher, "SignUp", {
    ClientId: clientId,
    Username: userName,
    Password: password,
  });
  if (signUp.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(signUp.body)}`);
  const confirm = await poolCall(fetcher, "ConfirmSignUp", {
    ClientId: clientId,
    Username: userName,
    ConfirmationCode: await latestCode(fetcher, userName),
  });
  if (confirm.status !== 200) throw new Error(`confirmation failed: ${JSON.stringify(confirm.body)}`);
  return signUp.body.UserSub as string;
}
