import { applyCipherKey } from "./cipher_key_step";
import type { RawSqlConnection, SqlSetupStep } from "./raw_sql_connection";

/**
 * For platform tests, harness pages and benchmarks, which may not reach the ledger's code: the
 * ledger's own cipher statements, without its error mapping.
 */
export function testCipherSetup(key: string): SqlSetupStep {
  return (raw: RawSqlConnection) => applyCipherKey(raw, key);
}
