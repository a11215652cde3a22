import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { confirmedUser, type InProcessServer, inProcessServer, srpSignIn } from "../test_support/pool_client";

const password = "Correct-horse9";

describe("the household routes", () => {
  let server: InProcessServer;
  const subs: string[] = [];
  const tokens: string[] = [];
  beforeEach(async () => {
    server = await inProcessServer({ sleep: async () => undefined });
    subs.length = 0;
    tokens.length = 0;
    for (const userName of ["kiran@example.com", "meera@example.com"]) {
      subs.push(await confirmedUser(server.fetch, userName, password));
      const answer = await srpSignIn(server.fetch, userName, password, new Date(server.clock.now));
      tokens.push((answer.body.AuthenticationResult as Record<string, string>).AccessToken!);
    }
  });
  afterEach(() => server.close());

  const create = (body: unknown, key: string | null = "hh-01J", user = 0) =>
    server.fetch("/v1/households", {
      method: "POST",
      headers: {
        Authorization: `Bearer ${tokens[user]!}`,
        "Content-Type": "application/json",
        ...(key === null ? {} : { "Idempotency-Key": key }),
      },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
  const list = async (user = 0) => {
    const response = await server.fetch("/v1/households", {
      headers: { Authorization: `Bearer ${tokens[user]!}` },
    });
    return { status: response.status, body: (await response.json()) as { items: unknown[] } };
  };
  const dev = (path: string, body?: unknown) =>
    server.fetch(`/dev${path}`, {
      method: body === undefined ? "GET" : "POST",
      headers: { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it("creates a household with its creator as head, and a replayed key answers the same id", async () => {
    const first = await create({ name: "  Sharma family ", type: "FAMILY" });
    expect(first.status).toBe(201);
    const { householdId } = (await first.json()) as { householdId: string };
    const again = await create({ name: "Another name", type: "OTHER" });
    expect(again.status).toBe(200);
    expect(await again.json()).toEqual({ householdId });

    // Keys belong to the account that sent them.
    const other = await create({ name: "Flat", type: "FRIENDS" }, "hh-01J", 1);
    expect(((await other.json()) as { householdId: string }).householdId).not.toBe(householdId);

    expect(await list(0)).toEqual({
      status: 200,
      body: { items: [{ householdId, name: "Sharma family", role: "HEAD" }] },
    });
  });

  it.each([
    ["no idempotency key", { name: "Home", type: "FAMILY" }, null],
    ["a blank idempotency key", { name: "Home", type: "FAMILY" }, "  "],
    ["a blank name", { name: "   ", type: "FAMILY" }, "hh-1"],
    ["a name of 81 characters", { name: "x".repeat(81), type: "FAMILY" }, "hh-1"],
    ["a type the server does not know", { name: "Home", type: "family" }, "hh-1"],
    ["a body that is not JSON", "{name", "hh-1"],
  ])("refuses %s with 400 and creates nothing", async (_label, body, key) => {
    expect((await create(body, key)).status).toBe(400);
    expect((await list()).body.items).toEqual([]);
  });

  it("gives an account a server household, or a place in another one, through the dev route", async () => {
    const given = await dev("/households", { username: "kiran@example.com", name: "Iyer home" });
    expect(given.status).toBe(201);
    const { householdId } = (await given.json()) as { householdId: string };
    expect(
      (await dev("/households", { username: "meera@example.com", householdId, role: "ADULT" })).status,
    ).toBe(201);
    expect((await list(1)).body.items).toEqual([{ householdId, name: "Iyer home", role: "ADULT" }]);
    expect((await dev("/households", { username: "nobody@example.com" })).status).toBe(400);
    expect((await dev("/households", { username: "meera@example.com", householdId: "nope" })).status).toBe(
      404,
    );
  });

  it("answers switched statuses, retry-afters, malformed bodies and stalls in order, then as usual", async () => {
    const switched = await dev("/households/switches", {
      answers: [
        503,
        { status: 429, retryAfterSeconds: 120 },
        { status: 503, retryAt: "2025-01-05T07:06:09Z" },
        { status: 500, retryAfterText: "soon" },
        "malformed",
        "stall",
      ],
    });
    expect(switched.status).toBe(200);
    const answers: Array<[number, string | null, unknown]> = [];
    for (let i = 0; i < 7; i++) {
      const response = await create({ name: "Home", type: "FAMILY" }, `hh-${i}`);
      answers.push([response.status, response.headers.get("Retry-After"), await response.json()]);
    }
    expect(answers.map(([status, retryAfter]) => [status, retryAfter])).toEqual([
      [503, null],
      [429, "120"],
      [503, "Sun, 05 Jan 2025 07:06:09 GMT"],
      [500, "soon"],
      [201, null],
      [201, null],
      [201, null],
    ]);
    expect(answers[4]![2]).not.toHaveProperty("householdId");
    expect(answers[5]![2]).toHaveProperty("householdId");
    expect((await list()).body.items).toHaveLength(2);

    await dev("/households/switches", { on: "list", answers: [503, "malformed"] });
    expect((await list()).status).toBe(503);
    expect(await list()).toEqual({ status: 200, body: { households: "unreadable" } });
  });

  it("logs every call with its key, body, account and status, and forgets them on reset", async () => {
    await create({ name: "Home", type: "COUPLE" }, null);
    await create({ name: "Home", type: "COUPLE" }, "hh-9");
    await list();
    const { calls } = (await (await dev("/households/log")).json()) as { calls: unknown[] };
    expect(calls).toEqual([
      expect.objectContaining({
        route: "create",
        method: "POST",
        idempotencyKey: null,
        status: 400,
        sub: subs[0],
      }),
      expect.objectContaining({
        route: "create",
        idempotencyKey: "hh-9",
        body: { name: "Home", type: "COUPLE" },
        status: 201,
      }),
      expect.objectContaining({ route: "list", method: "GET", status: 200, body: null }),
    ]);
    await dev("/households/switches", { reset: true });
    expect(await (await dev("/households/log")).json()).toEqual({ calls: [] });
  });
});
