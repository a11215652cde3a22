import { describe, expect, it } from "vitest";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { SecurePendingSignUpNameStore } from "./secure_pending_sign_up_name_store";

describe("SecurePendingSignUpNameStore", () => {
  it("keeps the name under its own key, readable while the phone is unlocked", async () => {
    const storage = new FakeSecureStorage({ other: "kept" });
    const store = new SecurePendingSignUpNameStore(storage);
    await store.write("Asha Rao");
    expect(await storage.read("kp.signup.pending_name.v1")).toBe("Asha Rao");
    expect(storage.accessibilityOf("kp.signup.pending_name.v1")).toBe("unlocked");
    expect(await store.read()).toBe("Asha Rao");
    await store.delete();
    expect([await store.read(), await storage.read("other")]).toEqual([null, "kept"]);
  });
});
