import { sha256 } from "@noble/hashes/sha2";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils";
import type { AssetBundle } from "./asset_bundle";
import { SmsRulePack } from "./sms_rule_pack";
import { SMS_RULE_PACK_DIGEST } from "./sms_rule_pack_digest";
import { SmsRulePackFormatException } from "./sms_rule_pack_format_exception";

export const SMS_RULE_PACK_ASSET = "assets/capture/sms_rule_pack.json";

/** The pack, only when its text is byte for byte the file this build ships. */
export function verifiedSmsRulePack(text: string): SmsRulePack {
  if (bytesToHex(sha256(utf8ToBytes(text))) !== SMS_RULE_PACK_DIGEST) {
    throw new SmsRulePackFormatException("rule pack integrity check failed");
  }
  return SmsRulePack.fromJson(text);
}

/** Read and checked on every load; nothing of the pack is kept between loads. */
export async function loadBundledSmsRulePack(bundle: AssetBundle): Promise<SmsRulePack> {
  return verifiedSmsRulePack(await bundle.loadText(SMS_RULE_PACK_ASSET));
}
