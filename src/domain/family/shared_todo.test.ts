/*
 * Checks that a new shared to-do trims its title, accepts 1 to 120 characters of what is left, and
 * comes out frozen.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { NewSharedTodo } from "./shared_todo";

const build = (title: string) =>
  new NewSharedTodo({ householdId: "hh-1", spaceId: "sp-family", title, createdBy: "dev-asha" });

describe("NewSharedTodo", () => {
  // The 120-character case is 122 characters long before trimming, so it would be refused if the
  // limit were applied to the raw text.
  it.each<[string, string, string]>([
    ["keeps a plain title", "Buy milk", "Buy milk"],
    ["trims surrounding spaces", "  Buy milk \t\n", "Buy milk"],
    ["takes 120 characters after trimming", ` ${"a".repeat(120)} `, "a".repeat(120)],
    ["takes one character", "x", "x"],
  ])("%s", (_, title, stored) => {
    const todo = build(title);
    expect(todo).toMatchObject({
      householdId: "hh-1",
      spaceId: "sp-family",
      title: stored,
      createdBy: "dev-asha",
    });
    expect(Object.isFrozen(todo)).toBe(true);
  });

  it.each<[string, string]>([
    ["an empty title", ""],
    ["a title of spaces only", "   \t "],
    ["121 characters after trimming", ` ${"a".repeat(121)} `],
  ])("refuses %s with the untrimmed text as the invalid value", (_, title) => {
    // Stays undefined if the constructor accepts the title, which fails the instance check.
    let thrown: unknown;
    try {
      build(title);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ArgumentError);
    // The error carries the title as given: for spaces only, that is the spaces and tab, not the
    // empty string left after trimming.
    expect(thrown).toMatchObject({ argumentName: "title", message: "1..120 chars", invalidValue: title });
  });
});
