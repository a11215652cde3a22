/*
 * Checks the short cause name given to Drive failures, to other errors and to thrown values that
 * are not errors.
 */
import { describe, expect, it } from "vitest";
import { causeTypeOf } from "./cause_type";
import { CloudBackupException, CloudBackupFailure } from "./cloud_backup";

/**
 * Sets its own `name`, which is what the result is read from; the message "no" must not show up in
 * it.
 */
class ExportRefused extends Error {
  override readonly name = "ExportRefused";
}

describe("causeTypeOf", () => {
  it.each<[unknown, string]>([
    [new CloudBackupException(CloudBackupFailure.network, "http503"), "network/http503"],
    [new CloudBackupException(CloudBackupFailure.notConnected, "refresh"), "notConnected/refresh"],
    [new CloudBackupException(CloudBackupFailure.quotaFull), "quotaFull"],
    [new ExportRefused("no"), "ExportRefused"],
    [new TypeError("x"), "TypeError"],
    [new Error("x"), "Error"],
    ["text", "string"],
    [null, "null"],
    [undefined, "undefined"],
    [{ reason: "x" }, "Object"],
  ])("%s is %s", (error, expected) => {
    expect(causeTypeOf(error)).toBe(expected);
  });
});
