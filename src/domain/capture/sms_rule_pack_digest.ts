// Written by scripts/write_sms_rule_pack_digest.ts from assets/capture/sms_rule_pack.json; do not edit.
/** Lower-case hexadecimal SHA-256 of the exact rule pack file this build ships. */
export const SMS_RULE_PACK_DIGEST = "6d8a366a0b80499f0cc1689c1555349518ba7869ba8efef71517098e45dfa08e";
