// Written by scripts/write_sms_rule_pack_digest.ts from assets/capture/sms_rule_pack.json; do not edit.
/** Lower-case hexadecimal SHA-256 of the exact rule pack file this build ships. */
export const SMS_RULE_PACK_DIGEST = "f4503d287db147e6b21d40b529009f7e71f998062a780d04b2153f03bdcd2fd9";
