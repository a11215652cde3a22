// Written by scripts/write_sms_rule_pack_digest.ts from assets/capture/sms_rule_pack.json; do not edit.
/** Lower-case hexadecimal SHA-256 of the exact rule pack file this build ships. */
export const SMS_RULE_PACK_DIGEST = "6ce7616fa6a2bf86500cae96a0efbf97a25ced06f6c6af9100a67b67245ccf68";
