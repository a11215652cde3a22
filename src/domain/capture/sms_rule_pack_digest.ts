// Written by scripts/write_sms_rule_pack_digest.ts from assets/capture/sms_rule_pack.json; do not edit.
/** Lower-case hexadecimal SHA-256 of the exact rule pack file this build ships. */
export const SMS_RULE_PACK_DIGEST = "626d9f54afe74d25efc5dcc275fd9933c62c21339ca8c2ba3a2af3da6dd4b335";
