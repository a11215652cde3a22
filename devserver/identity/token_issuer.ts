import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import {
  calculateJwkThumbprint,
  exportJWK,
  generateKeyPair,
  importJWK,
  type JWK,
  type JWTPayload,
  jwtVerify,
  SignJWT,
} from "jose";

export interface IssuedTokenSubject {
  readonly sub: string;
  readonly userName: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
}

export interface AccessClaims extends JWTPayload {
  readonly sub: string;
  readonly client_id: string;
  readonly token_use: "access";
  readonly origin_jti: string;
}

type SigningKey = Awaited<ReturnType<typeof importJWK>>;

const keyFileName = "identity_signing_key.json";

/**
 * Signs the pool's id and access tokens (RS256) with a key made at first start and kept in the data
 * folder, so tokens survive a restart of the server.
 */
export class TokenIssuer {
  private constructor(
    private readonly privateKey: SigningKey,
    private readonly publicKey: SigningKey,
    private readonly publicJwk: JWK,
    readonly issuer: string,
    private readonly clientId: string,
  ) {}

  static async open(dataDir: string, issuer: string, clientId: string): Promise<TokenIssuer> {
    const path = join(dataDir, keyFileName);
    let privateJwk: JWK;
    if (existsSync(path)) {
      privateJwk = JSON.parse(readFileSync(path, "utf8")) as JWK;
    } else {
      const { privateKey } = await generateKeyPair("RS256", { extractable: true, modulusLength: 2048 });
      privateJwk = await exportJWK(privateKey);
      privateJwk.kid = await calculateJwkThumbprint(privateJwk);
      writeFileSync(path, JSON.stringify(privateJwk), { mode: 0o600 });
    }
    const { d: _d, p: _p, q: _q, dp: _dp, dq: _dq, qi: _qi, ...publicJwk } = privateJwk;
    const fullPublic: JWK = { ...publicJwk, alg: "RS256", use: "sig" };
    return new TokenIssuer(
      await importJWK(privateJwk, "RS256"),
      await importJWK(fullPublic, "RS256"),
      fullPublic,
      issuer,
      clientId,
    );
  }

  get jwks(): { readonly keys: ReadonlyArray<JWK> } {
    return { keys: [this.publicJwk] };
  }

  async sign(
    subject: IssuedTokenSubject,
    familyId: string,
    nowMs: number,
    lifetimeSeconds: number,
  ): Promise<{ readonly idToken: string; readonly accessToken: string }> {
    const iat = Math.floor(nowMs / 1000);
    const exp = iat + lifetimeSeconds;
    const header = { alg: "RS256", kid: this.publicJwk.kid, typ: "JWT" };
    const idClaims: JWTPayload = {
      token_use: "id",
      auth_time: iat,
      "cognito:username": subject.sub,
      origin_jti: familyId,
      ...(subject.email === null ? {} : { email: subject.email, email_verified: true }),
      ...(subject.phoneNumber === null
        ? {}
        : { phone_number: subject.phoneNumber, phone_number_verified: true }),
    };
    const idToken = await new SignJWT(idClaims)
      .setProtectedHeader(header)
      .setSubject(subject.sub)
      .setIssuer(this.issuer)
      .setAudience(this.clientId)
      .setIssuedAt(iat)
      .setExpirationTime(exp)
      .setJti(crypto.randomUUID())
      .sign(this.privateKey);
    const accessToken = await new SignJWT({
      token_use: "access",
      client_id: this.clientId,
      scope: "aws.cognito.signin.user.admin openid email profile",
      auth_time: iat,
      username: subject.sub,
      origin_jti: familyId,
    })
      .setProtectedHeader(header)
      .setSubject(subject.sub)
      .setIssuer(this.issuer)
      .setIssuedAt(iat)
      .setExpirationTime(exp)
      .setJti(crypto.randomUUID())
      .sign(this.privateKey);
    return { idToken, accessToken };
  }

  /** The access token's claims, or undefined when it is not one of ours, is expired or is not an access token. */
  async verifyAccess(token: string, nowMs: number): Promise<AccessClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.publicKey, {
        issuer: this.issuer,
        algorithms: ["RS256"],
        currentDate: new Date(nowMs),
      });
      if (
        payload.token_use !== "access" ||
        payload.client_id !== this.clientId ||
        typeof payload.sub !== "string" ||
        typeof payload.origin_jti !== "string"
      )
        return undefined;
      return payload as AccessClaims;
    } catch {
      return undefined;
    }
  }
}
