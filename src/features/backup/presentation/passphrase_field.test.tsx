/*
 * Renders the passphrase field and reads the attributes of the input it produces: dots or plain
 * text, no correction, and a length limit that holds even a badly spaced recovery key.
 */
import { describe, expect, it } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { recoveryKeyWordList } from "../../../domain/backup/recovery_key";
import { need } from "../../../test_support/page_queries";
import { PassphraseField } from "./passphrase_field";

// The longest words and loose spacing: what a person may type for a recovery key.
const looseKey = [...recoveryKeyWordList]
  .sort((a, b) => b.length - a.length)
  .slice(0, 32)
  .join("   ")
  .toUpperCase();

describe("PassphraseField", () => {
  it.each<[string, boolean | undefined, string]>([
    ["dots by default", undefined, "password"],
    ["shown when the page says so", false, "text"],
  ])("%s, never corrected, and room for a loosely typed recovery key", (_name, obscured, type) => {
    renderInDesign(
      <PassphraseField dataKey="field" label="Passphrase" value="" obscured={obscured} onChange={() => {}} />,
    );
    const input = need("field") as HTMLInputElement;
    expect(input.type).toBe(type);
    expect(input.getAttribute("spellcheck")).toBe("false");
    expect(input.getAttribute("autocorrect")).toBe("off");
    expect(input.getAttribute("autocapitalize")).toBe("none");
    // The bound is built from the real word list, 32 words with three spaces between them, so
    // longer words in that list raise what the field must hold.
    expect(input.maxLength).toBeGreaterThanOrEqual(looseKey.length);
  });
});
