import { encodeBase64 } from "../core/utils/base64_codec";

/**
 * A payload shaped like a real ledger's: `transactions` rows with two legs each and a few receipts, in
 * the exported form, so that sealing, opening and decoding it weigh what a real backup weighs.
 */
export function ledgerLikePayload(transactions: number, attachments = 3): Uint8Array {
  const parts: string[] = [
    '{"format":1,"formatMinor":1,"schemaVersion":26,"exportedAt":"2026-01-02T03:04:05.006Z","tables":{',
  ];
  const household = "01HZXHOUSEHOLD00000000000000";
  parts.push('"transaction_entries":[');
  for (let i = 0; i < transactions; i++) {
    for (let leg = 0; leg < 2; leg++) {
      if (i > 0 || leg > 0) parts.push(",");
      parts.push(
        `{"account_id":"01HZXACCOUNT${String(i % 7).padStart(16, "0")}","amount_minor":${leg === 0 ? -(1000 + i) : 1000 + i},` +
          `"created_at":${1_700_000_000_000 + i},"currency":"INR","deleted_at":null,"hlc":null,"household_id":"${household}",` +
          `"id":"01HZXENTRY${String(i * 2 + leg).padStart(18, "0")}","space_id":null,"transaction_id":"01HZXTXN${String(i).padStart(20, "0")}",` +
          `"updated_at":${1_700_000_000_000 + i},"version":1}`,
      );
    }
  }
  parts.push('],"transactions":[');
  for (let i = 0; i < transactions; i++) {
    if (i > 0) parts.push(",");
    parts.push(
      `{"category_id":"01HZXCATEGORY${String(i % 40).padStart(15, "0")}","created_at":${1_700_000_000_000 + i},"deleted_at":null,` +
        `"fx_rate":${(1 + (i % 9) / 8).toFixed(3)},"hlc":null,"household_id":"${household}","id":"01HZXTXN${String(i).padStart(20, "0")}",` +
        `"note":"Groceries at the market, week ${i % 52}","occurred_at":${1_700_000_000_000 + i * 60_000},"payee":"Payee ${i % 300}",` +
        `"receipt":null,"source":"manual","space_id":null,"status":"posted","type":"expense","updated_at":${1_700_000_000_000 + i},"version":1}`,
    );
  }
  parts.push('],"accounts":[{"balance":12345678901234567890,"id":"a1","rate":7.5}]},"attachments":{');
  for (let i = 0; i < attachments; i++) {
    const bytes = Uint8Array.from({ length: 3000 }, (_, j) => (i * 31 + j * 7) & 0xff);
    parts.push(`${i > 0 ? "," : ""}"r${i}":{"$b64":"${encodeBase64(bytes)}"}`);
  }
  parts.push('},"missingAttachments":[]}');
  return new TextEncoder().encode(parts.join(""));
}
