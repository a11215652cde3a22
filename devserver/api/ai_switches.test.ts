import { describe, expect, it } from "vitest";
import { AiSwitches } from "./ai_switches";

describe("AiSwitches", () => {
  it("gives an account's switched answer to that account's calls only, and an unscoped one to anyone", () => {
    const switches = new AiSwitches();
    switches.add({ answer: 503, on: "chat", sub: "road" });
    switches.add({ answer: 429, on: "chat" });

    // Another account's call skips the road's answer and takes the unscoped one.
    expect(switches.take("chat", "gallery")).toBe(429);
    expect(switches.take("chat", "gallery")).toBeUndefined();
    expect(switches.take("chat", "road")).toBe(503);
    expect(switches.take("chat", "road")).toBeUndefined();
  });

  it("counts an answer's times down for its own account", () => {
    const switches = new AiSwitches();
    switches.add({ answer: "stall", on: "chat", times: 2, sub: "road" });
    expect(switches.take("insight", "road")).toBeUndefined();
    expect([
      switches.take("chat", "road"),
      switches.take("chat", "road"),
      switches.take("chat", "road"),
    ]).toEqual(["stall", "stall", undefined]);
  });
});
