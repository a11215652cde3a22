/*
 * Checks the support providers in provider containers whose server API and secure storage are
 * fakes. A case builds its container, reads or listens to a provider, and then looks at what
 * reached the fake API, which lists a listener saw or what is left under the outbox key. Flushes
 * started by the gate or the lifecycle are not awaited by anyone, so `settle` has to give them
 * turns of the event loop before a check. Containers are collected in one shared list and disposed
 * after each test, which ends their listeners before the next case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Notifier } from "../../core/di/notifier";
import { notifierProvider } from "../../core/di/notifier_provider";
import { ProviderContainer } from "../../core/di/provider_container";
import { secureStorageProvider } from "../../core/platform/platform_providers";
import { accountScopeProvider } from "../../data/di/ledger_database_providers";
import { NetworkError } from "../../domain/errors/network_error";
import { builtInHelpArticles } from "../../domain/support/built_in_help_articles";
import { HelpArticle } from "../../domain/support/help_article";
import { OutboxItem } from "../../domain/support/outbox_item";
import type { SupportApi } from "../../domain/support/support_api";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import {
  fakeSupportApi,
  supportOutboxKey,
  supportWorld,
  waitingReply,
} from "../../test_support/support_world";
import { appGateProvider } from "./app_gate";
import {
  diagnosticsInfoProvider,
  helpArticlesProvider,
  supportApiProvider,
  supportOutboxAutoFlushProvider,
  supportOutboxProvider,
  supportServiceProvider,
} from "./support_providers";

const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the list while it hands over the contents, so a container is not disposed
  // again after the next test.
  for (const container of containers.splice(0)) container.dispose();
});

function world(options: { api?: SupportApi; gate?: "locked" | "ready"; storage?: FakeSecureStorage } = {}) {
  const made = supportWorld(options);
  containers.push(made.container);
  return made;
}

const fakeApi = fakeSupportApi;
const waiting = waitingReply;
/**
 * `setImmediate` fires after the promise callbacks queued so far, so one call lets a chain of
 * settled promises run out; it does not wait for timers.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("support providers", () => {
  it("makes the diagnostics from the platform, the flavour and the fixed facts", () => {
    expect(world().container.read(diagnosticsInfoProvider)).toEqual({
      appVersion: "1.0.0+1",
      os: "Android 13",
      device: "Android phone",
      flavor: "staging",
      locale: "hi-IN",
      timeZone: "Asia/Kolkata",
      dbSchema: 26,
    });
  });

  // An empty list and a rejected call end in the same built-in guides, the first by the length
  // check and the second by the catch.
  it.each([
    ["the server's guides", async () => [new HelpArticle("x", "X", "", "x")], ["x"]],
    ["the built-in guides when the server has none", async () => [], builtInHelpArticles.map((a) => a.id)],
    [
      "the built-in guides when the server cannot be reached",
      () => Promise.reject(new NetworkError("offline")),
      builtInHelpArticles.map((a) => a.id),
    ],
  ])("gives %s", async (_case, articles, ids) => {
    const { container } = world({ api: fakeApi({ articles }).api });
    expect((await container.read(helpArticlesProvider.future)).map((a) => a.id)).toEqual(ids);
  });

  // A `TypeError` is no `AppError`, so the provider rethrows it; a fallback here would hide a
  // programming error behind the built-in guides.
  it("passes a failure that is no app error on", async () => {
    const { container } = world({
      api: fakeApi({ articles: () => Promise.reject(new TypeError("bug")) }).api,
    });
    await expect(container.read(helpArticlesProvider.future)).rejects.toBeInstanceOf(TypeError);
  });

  it("shows the stored outbox, then every saved list", async () => {
    const storage = new FakeSecureStorage({ [supportOutboxKey]: OutboxItem.encodeAll([waiting("a")]) });
    const { container } = world({
      storage,
      api: fakeApi({ reply: () => Promise.reject(new NetworkError("x")) }).api,
    });
    const lists: string[][] = [];
    container.listen(supportOutboxProvider, (_previous, next) => {
      // The loading state has no value yet and would otherwise be recorded as an empty list.
      if (next.hasValue) lists.push((next.value ?? []).map((item) => item.localId));
    });
    // The stored list has to arrive before the flush: had the flush's save come first,
    // `pendingThenChanges` would drop the stored list and one `["a"]` would be missing.
    await settle();
    await container.read(supportServiceProvider).flush();
    expect(lists).toEqual([["a"], ["a"]]);
    // The ids are the same in both lists, so the raised attempt count is what shows that the
    // second list is the save after the failed reply.
    expect(container.read(supportOutboxProvider).value?.[0]?.attempts).toBe(1);
  });

  it("flushes when the gate becomes ready and on every resume, without being awaited", async () => {
    const storage = new FakeSecureStorage({ [supportOutboxKey]: OutboxItem.encodeAll([waiting("a")]) });
    const counted: string[] = [];
    const { api } = fakeApi({
      reply: (_ticketId, _body, key) => {
        counted.push(key);
        // The failure keeps the item in the outbox, so the resume has something to send again.
        return Promise.reject(new NetworkError("offline"));
      },
    });
    const { container, lifecycle } = world({ storage, api });
    container.read(supportOutboxAutoFlushProvider);
    await settle();
    expect(counted).toEqual([]);
    container.read(appGateProvider.notifier).unlock();
    await settle();
    expect(counted).toEqual(["a"]);
    lifecycle.moveTo("hidden");
    lifecycle.moveTo("resumed");
    await settle();
    expect(counted).toEqual(["a", "a"]);
  });

  // `fireImmediately` hands the listener the present state with no earlier `ready` before it, so
  // an open gate counts as a change.
  it("flushes at once when the gate is already ready", async () => {
    const storage = new FakeSecureStorage({ [supportOutboxKey]: OutboxItem.encodeAll([waiting("a")]) });
    const { api, replies } = fakeApi();
    const { container } = world({ storage, api, gate: "ready" });
    container.read(supportOutboxAutoFlushProvider);
    await settle();
    await settle();
    expect(replies).toEqual(["a"]);
    expect(await storage.read(supportOutboxKey)).toBeNull();
  });

  it("follows the signed-in account: another sign-in sees and sends only its own items", async () => {
    class SignedInScope extends Notifier<string> {
      build(): string {
        return "aaaaaaaaaaaaaaaa";
      }
      signIn(scope: string): void {
        // The scope override watches this notifier, so a new state rebuilds the scope and with it
        // the support service.
        this.state = scope;
      }
    }
    const signedIn = notifierProvider(() => new SignedInScope(), { name: "signedIn" });
    const item = (localId: string, scope: string) => new OutboxItem({ ...waiting(localId), scope });
    // Both accounts' items lie under one storage key and are told apart by their `scope`.
    const storage = new FakeSecureStorage({
      [supportOutboxKey]: OutboxItem.encodeAll([
        item("a", "aaaaaaaaaaaaaaaa"),
        item("b", "bbbbbbbbbbbbbbbb"),
      ]),
    });
    const { api, replies } = fakeApi();
    const container = new ProviderContainer({
      overrides: [
        ...testPlatformOverrides([secureStorageProvider.overrideWithValue(storage)]),
        accountScopeProvider.overrideWith((ref) => ref.watch(signedIn)),
        supportApiProvider.overrideWithValue(api),
      ],
    });
    containers.push(container);
    const lists: string[][] = [];
    container.listen(supportOutboxProvider, (_previous, next) => {
      if (next.hasValue) lists.push((next.value ?? []).map((i) => i.localId));
    });
    await settle();
    const first = container.read(supportServiceProvider);
    let firstClosed = false;
    // The completed stream is the sign that the old service was disposed and not merely replaced.
    first.changes.subscribe({ next() {}, error() {}, complete: () => (firstClosed = true) });

    container.read(signedIn.notifier).signIn("bbbbbbbbbbbbbbbb");
    await settle();
    expect(container.read(supportServiceProvider)).not.toBe(first);
    expect(firstClosed).toBe(true);
    await container.read(supportServiceProvider).flush();
    await settle();
    expect(replies).toEqual(["b"]);
    // How many lists come between is left open; the first, the last and the presence of `["b"]`
    // are what matter.
    expect(lists.at(0)).toEqual(["a"]);
    expect(lists.slice(1)).toContainEqual(["b"]);
    expect(lists.at(-1)).toEqual([]);
    // A save for the second account has to carry the first account's item along, or that item
    // would be lost.
    expect(OutboxItem.decodeAll(await storage.read(supportOutboxKey)).map((i) => i.localId)).toEqual(["a"]);
  });
});
