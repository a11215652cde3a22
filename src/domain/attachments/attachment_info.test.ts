import { describe, expect, it } from "vitest";
import { AttachmentInfo } from "./attachment_info";

describe("AttachmentInfo", () => {
  const base = new AttachmentInfo("A1", "T1", "bill.jpg", "image/jpeg", 120);

  it.each<[string, AttachmentInfo, boolean]>([
    ["the same fields", new AttachmentInfo("A1", "T1", "bill.jpg", "image/jpeg", 120), true],
    ["another transaction", new AttachmentInfo("A1", "T2", "bill.jpg", "image/jpeg", 120), false],
    ["another size", new AttachmentInfo("A1", "T1", "bill.jpg", "image/jpeg", 121), false],
    ["another type", new AttachmentInfo("A1", "T1", "bill.jpg", "image/png", 120), false],
  ])("compared with %s is equal: %s", (_label, other, equal) => {
    expect(base.equals(other)).toBe(equal);
    if (equal) expect(base.hashCode()).toBe(other.hashCode());
  });

  it("shows only its id as text", () => {
    expect(String(base)).toBe("AttachmentInfo(A1)");
  });
});
