// Written by scripts/write_sms_rule_pack_digest.ts from assets/capture/sms_rule_pack.json; do not edit.
/** Lower-case hexadecimal SHA-256 of the exact rule pack file this build ships. */
export const SMS_RULE_PACK_DIGEST = "afbb3a155293c2c2a78b777fad49d1e84409486f4ca2392ad76915e54766b93f";
