// Run after every edit of the rule pack: the app refuses any pack whose digest it does not carry.
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { sha256 } from "@noble/hashes/sha2";
import { bytesToHex } from "@noble/hashes/utils";

const root = fileURLToPath(new URL("..", import.meta.url));
const packPath = `${root}assets/capture/sms_rule_pack.json`;
const digestPath = `${root}src/domain/capture/sms_rule_pack_digest.ts`;

function smsRulePackDigestSource(digest: string): string {
  return [
    "// Written by scripts/write_sms_rule_pack_digest.ts from assets/capture/sms_rule_pack.json; do not edit.",
    "/** Lower-case hexadecimal SHA-256 of the exact rule pack file this build ships. */",
    `export const SMS_RULE_PACK_DIGEST = "${digest}";`,
    "",
  ].join("\n");
}

function smsRulePackFileDigest(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

const digest = smsRulePackFileDigest(readFileSync(packPath));
writeFileSync(digestPath, smsRulePackDigestSource(digest));
process.stdout.write(`${digest}\n`);
