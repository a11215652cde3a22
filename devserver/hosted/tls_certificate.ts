import { generateKeyPairSync } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { generate } from "selfsigned";

export interface TlsCertificate {
  readonly key: string;
  readonly cert: string;
}

/**
 * The hosted pages' certificate: self-signed for the loopback names, made at first start and kept in the
 * data folder (the app refuses an unencrypted hosted domain).
 */
export async function loadOrCreateTlsCertificate(dataDir: string, nowMs: number): Promise<TlsCertificate> {
  const dir = join(dataDir, "tls");
  const keyPath = join(dir, "key.pem");
  const certPath = join(dir, "cert.pem");
  if (existsSync(keyPath) && existsSync(certPath))
    return { key: readFileSync(keyPath, "utf8"), cert: readFileSync(certPath, "utf8") };
  mkdirSync(dir, { recursive: true });
  // Node makes the RSA key far faster than the certificate library would.
  const keyPair = generateKeyPairSync("rsa", {
    modulusLength: 2048,
    publicKeyEncoding: { type: "spki", format: "pem" },
    privateKeyEncoding: { type: "pkcs8", format: "pem" },
  });
  const day = 24 * 3600 * 1000;
  const made = await generate([{ name: "commonName", value: "localhost" }], {
    keyPair: { privateKey: keyPair.privateKey, publicKey: keyPair.publicKey },
    algorithm: "sha256",
    notBeforeDate: new Date(nowMs - day),
    notAfterDate: new Date(nowMs + 825 * day),
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
          { type: 7, ip: "::1" },
        ],
      },
    ],
  });
  writeFileSync(keyPath, made.private, { mode: 0o600 });
  writeFileSync(certPath, made.cert);
  return { key: made.private, cert: made.cert };
}
