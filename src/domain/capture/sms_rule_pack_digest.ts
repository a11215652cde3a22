// Written by scripts/write_sms_rule_pack_digest.ts from assets/capture/sms_rule_pack.json; do not edit.
/** Lower-case hexadecimal SHA-256 of the exact rule pack file this build ships. */
export const SMS_RULE_PACK_DIGEST = "a9268fb6a20b376f5b3f926fab095e4cede63df8bb8669d95b09c2ec3b05f2db";
