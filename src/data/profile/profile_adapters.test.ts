/*
 * Exercises three profile adapters against in-memory fakes: the profile record, the display name
 * sync and the photo store. Each test builds its own storage, files, picker or client, so no state
 * passes between tests. The tests act through the adapter and then look at the fake behind it, at
 * the stored text, the requests sent or the loaded bytes. Failures are queued on a fake just
 * before the call that should meet them, so the order of those two lines matters.
 */
import { describe, expect, it } from "vitest";
import { CivilDate } from "../../core/utils/civil_date";
import { ProfileFormatError, UserProfile } from "../../domain/profile/user_profile";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import type { HttpClient } from "../../platform/http/http_types";
import { FakeImagePicker } from "../../platform/image_picker/fake_image_picker";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { SecureStorageError } from "../../platform/secure_storage/secure_storage_port";
import { type ScriptedAnswer, ScriptedHttpClient } from "../../test_support/scripted_http_client";
import { FilesProfilePhotoStore } from "./files_profile_photo_store";
import { HttpDisplayNameSync } from "./http_display_name_sync";
import { SecureProfileStore } from "./secure_profile_store";

/**
 * Neither empty nor "guest", so the name sync treats it as signed in; the photo store uses it as a
 * directory name.
 */
const scope = "0123456789abcdef";
/**
 * Written out in full instead of calling pendingDisplayNameKey, so a change to the key's format,
 * which would orphan stored records, fails here.
 */
const pendingKey = `kp.profile.displayName.pending.v1.${scope}`;

describe("SecureProfileStore", () => {
  // Guest has a suffixed key of its own here, unlike the pending display name, which shares the
  // bare key between guest and the empty scope.
  it.each([
    [scope, `kp.profile.v1.${scope}`],
    ["guest", "kp.profile.v1.guest"],
    ["", "kp.profile.v1"],
  ])("keeps the profile of scope %j under %j", async (given, key) => {
    const storage = new FakeSecureStorage();
    const profile = new UserProfile({ name: "Asha", dob: new CivilDate(1990, 7, 4), marital: "married" });
    await new SecureProfileStore(storage, given).save(profile);
    expect(JSON.parse((await storage.read(key)) ?? "")).toEqual(profile.toJson());
    // A second store instance does the loading, so the profile has to come back from storage and
    // not from memory.
    expect((await new SecureProfileStore(storage, given).load())?.equals(profile)).toBe(true);
  });

  it("reads no profile as null, and anything but a JSON object as a failure", async () => {
    // "[1]" is valid JSON and passes a typeof check for "object"; only the array check in load
    // turns it away.
    const storage = new FakeSecureStorage({ "kp.profile.v1.a": "not json", "kp.profile.v1.b": "[1]" });
    expect(await new SecureProfileStore(storage, "c").load()).toBeNull();
    await expect(new SecureProfileStore(storage, "a").load()).rejects.toBeInstanceOf(ProfileFormatError);
    await expect(new SecureProfileStore(storage, "b").load()).rejects.toBeInstanceOf(ProfileFormatError);
    // Scope "c" has no record, so without the queued failure this load would give null. The
    // storage error must pass through unchanged and not be read as "no profile".
    storage.failures.failNext("read", null, new SecureStorageError("corrupt", "sealed"));
    await expect(new SecureProfileStore(storage, "c").load()).rejects.toBeInstanceOf(SecureStorageError);
  });
});

/** The scripted client over the API's base URL, as the app's authorised client is. */
function onApi(client: ScriptedHttpClient): HttpClient {
  return {
    options: client.options,
    // The adapter passes only the path "/v1/me"; the scripted client gets an absolute address,
    // from which the tests read the pathname.
    request: (method, path, options) => client.request(method, `https://api.test${path}`, options),
    send: (request) => client.send(request),
    close: () => client.close(),
  };
}

describe("HttpDisplayNameSync", () => {
  // Builds a sync with its storage and client, seeding a pending record only when one is given.
  // The same answer is returned for every request.
  function sync(
    answer: ScriptedAnswer,
    options: { readonly scope?: string; readonly pending?: string } = {},
  ) {
    const storage = new FakeSecureStorage(
      options.pending === undefined ? {} : { [pendingKey]: options.pending },
    );
    const client = new ScriptedHttpClient(() => answer);
    return { storage, client, sync: new HttpDisplayNameSync(onApi(client), options.scope ?? scope, storage) };
  }

  // The last column says whether the record outlives the push. 2xx and 400 settle the name for
  // good; 409, 500 and the two transport failures leave it for a retry.
  it.each<[string, ScriptedAnswer, boolean]>([
    ["200", { status: 200 }, false],
    ["204", { status: 204 }, false],
    ["400", { status: 400 }, false],
    ["409", { status: 409 }, true],
    ["500", { status: 500 }, true],
    ["no network", { failure: "connectionError" }, true],
    ["a time-out", { failure: "receiveTimeout" }, true],
  ])("after a push answered with %s the pending record stays: %s", async (_label, answer, stays) => {
    const { storage, client, sync: subject } = sync(answer);
    // The extra spaces show that one normalised text, "Asha Rao", is used for both the request
    // body and the pending record.
    await subject.push("  Asha   Rao ");
    expect(client.sent).toHaveLength(1);
    expect(client.sent[0]?.request.method).toBe("PATCH");
    expect(client.sent[0]?.url.pathname).toBe("/v1/me");
    expect(client.sent[0]?.request.body).toEqual({ displayName: "Asha Rao" });
    expect(await storage.read(pendingKey)).toBe(stays ? JSON.stringify({ displayName: "Asha Rao" }) : null);
  });

  it("pushes an absent name as null, and still sends when the record cannot be written", async () => {
    const { storage, client, sync: subject } = sync({ status: 500 });
    // The 500 matters: it never deletes the record, so the null read at the end proves the write
    // failed and not that a clean-up followed.
    storage.failures.failNext("write", null, new SecureStorageError("io", "full"));
    await subject.push(null);
    expect(client.sent[0]?.request.body).toEqual({ displayName: null });
    expect(await storage.read(pendingKey)).toBeNull();
  });

  // Only a text is resent as it is. A number or an array still leads to a request, with null as
  // the name, and the 204 then clears the record.
  it.each<[string, string, unknown]>([
    ["a text", JSON.stringify({ displayName: "Asha" }), "Asha"],
    ["null", JSON.stringify({ displayName: null }), null],
    ["a number", JSON.stringify({ displayName: 5 }), null],
    ["not an object", JSON.stringify(["Asha"]), null],
  ])("retries a pending record holding %s", async (_label, pending, sent) => {
    const { storage, client, sync: subject } = sync({ status: 204 }, { pending });
    await subject.retryPending();
    // Comparing the whole list also proves that exactly one request went out.
    expect(client.sent.map((entry) => entry.request.body)).toEqual([{ displayName: sent }]);
    expect(await storage.read(pendingKey)).toBeNull();
  });

  // Text that cannot be parsed would fail the same way at each start-up, so it is dropped, and
  // nothing is sent for it.
  it("deletes a pending record that is not JSON without a request", async () => {
    const { storage, client, sync: subject } = sync({ status: 204 }, { pending: "{not json" });
    await subject.retryPending();
    expect(client.sent).toHaveLength(0);
    expect(await storage.read(pendingKey)).toBeNull();
  });

  it.each(["guest", ""])(
    "does nothing for scope %j, and keeps its record under the bare key",
    async (given) => {
      const storage = new FakeSecureStorage({
        "kp.profile.displayName.pending.v1": JSON.stringify({ displayName: "A" }),
      });
      // A 500 keeps the record after the push, so the key it was written under can still be
      // checked.
      const client = new ScriptedHttpClient(() => ({ status: 500 }));
      const subject = new HttpDisplayNameSync(onApi(client), given, storage);
      // The retry runs while the bare key holds a record, which shows that the scope stops it and
      // not a lack of anything to send.
      await subject.retryPending();
      expect(client.sent).toHaveLength(0);
      await subject.push("Asha");
      expect(await storage.read("kp.profile.displayName.pending.v1")).toBe(
        JSON.stringify({ displayName: "Asha" }),
      );
    },
  );

  it("ends quietly when the pending record cannot be read", async () => {
    const { storage, client, sync: subject } = sync({ status: 204 }, { pending: "{}" });
    // The seeded "{}" would lead to a request with a null name if it were read, so zero requests
    // shows that retryPending stopped at the failed read.
    storage.failures.failNext("read", null, new SecureStorageError("corrupt", "sealed"));
    await expect(subject.retryPending()).resolves.toBeUndefined();
    expect(client.sent).toHaveLength(0);
  });
});

describe("FilesProfilePhotoStore", () => {
  // The name ends in ".png", yet the stored file keeps its fixed name, since the store uses
  // nothing but the bytes.
  const photo = (byte: number) => ({ bytes: new Uint8Array([byte]), mimeType: "image/jpeg", name: "x.png" });

  it("stores a pick in the scope's directory, replaces it on the next and keeps it on a cancel", async () => {
    const files = new FakeFilesPort();
    // Answers are used in order: a first photo, a cancel, then a second photo.
    const picker = new FakeImagePicker().willPick(photo(1)).willPick(null).willPick(photo(2));
    const store = new FilesProfilePhotoStore(files, picker);
    const path = `accounts/${scope}/profile_photo.jpg`;
    expect(await store.load(scope)).toBeNull();
    expect(await store.pick(async () => scope)).toBe(true);
    expect(await store.load(scope)).toEqual({ path, bytes: new Uint8Array([1]) });
    expect(await store.pick(async () => scope)).toBe(false);
    // A cancel returns before the scope is asked for or a file written, so byte 1 is still there.
    expect((await store.load(scope))?.bytes).toEqual(new Uint8Array([1]));
    expect(await store.pick(async () => scope)).toBe(true);
    expect((await store.load(scope))?.bytes).toEqual(new Uint8Array([2]));
    expect(picker.requests[0]).toEqual({ maxWidth: 512, imageQuality: 85 });
    expect(await store.load("guest")).toBeNull();
  });

  it("refuses a scope that is not one, so no text can name another path", async () => {
    // The picker must yield a photo, because a cancel would return false before the scope is
    // looked at. The path is worked out before any directory is made, so the refusal comes before
    // the first file operation.
    const store = new FilesProfilePhotoStore(new FakeFilesPort(), new FakeImagePicker().willPick(photo(1)));
    await expect(store.pick(async () => "../../etc")).rejects.toThrow("Not an account scope");
  });

  it("lets a refused picker reach the caller", async () => {
    const store = new FilesProfilePhotoStore(
      new FakeFilesPort(),
      new FakeImagePicker().willPick(new Error("denied")),
    );
    await expect(store.pick(async () => scope)).rejects.toThrow("denied");
  });
});
