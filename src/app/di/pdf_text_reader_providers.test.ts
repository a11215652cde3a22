/*
 * Checks that the PDF text reader provider is wired to the platform's PDF service, using a fake
 * that supplies the page text and records the passwords offered to it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { pdfTextProvider } from "../../core/platform/platform_providers";
import { FakePdfText } from "../../platform/pdf_text/fake_pdf_text";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { pdfTextReaderProvider } from "./pdf_text_reader_providers";

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

describe("pdfTextReaderProvider", () => {
  it("reads through the platform's PDF reader, offering the password given", async () => {
    // The boxes run from 0 to 5 and from 5 to 10, one for each letter of the text, at the same
    // height, so the two letters form a single line.
    const platform = new FakePdfText({
      password: "secret",
      pages: [{ text: "Hi", boxes: [0, 5].map((left) => ({ left, right: left + 5, bottom: 0, top: 10 })) }],
    });
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([pdfTextProvider.overrideWithValue(platform)]),
    });
    containers.push(container);
    const bytes = new TextEncoder().encode("%PDF-1.7\n");
    expect(await container.read(pdfTextReaderProvider).readLines(bytes, "secret")).toEqual(["Hi"]);
    // Exactly one entry: the password was offered once, with no attempt without it beforehand.
    expect(platform.passwordsOffered).toEqual(["secret"]);
  });
});
