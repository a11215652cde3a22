// Written by scripts/write_sms_rule_pack_digest.ts from assets/capture/sms_rule_pack.json; do not edit.
/** Lower-case hexadecimal SHA-256 of the exact rule pack file this build ships. */
export const SMS_RULE_PACK_DIGEST = "5b5b3c990a781b8f5c26137bc3512d81b025ff57df5594a5925c943fff3c90af";
