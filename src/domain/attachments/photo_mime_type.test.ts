import { describe, expect, it } from "vitest";
import { mimeTypeByName } from "./photo_mime_type";

describe("photo types", () => {
  it.each([
    ["IMG.PNG", "image/png"],
    ["shot.heic", "image/heic"],
    ["scan.pdf", "image/jpeg"],
  ])("%s is %s when the picker reports none", (name, type) => {
    expect(mimeTypeByName(name)).toBe(type);
  });
});
