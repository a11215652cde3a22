/*
 * Runs the share sheet adapter against a made-up browser that records what was shared and what was
 * downloaded. The first group covers files, where a missing or refusing sheet ends in a download;
 * the second covers texts, which have no such fallback and raise instead. Failures are told apart
 * by the error's name, so the cases are driven by names alone.
 */
import { describe, expect, it } from "vitest";
import type { ShareFileRequest } from "../share_sheet_port";
import { type WebShareEnvironment, WebShareSheet } from "./web_share_sheet";

/**
 * The staged path and `fileName` differ on purpose: the expected file name shows that the receiver
 * sees the request's name and not `a.csv`.
 */
const request: ShareFileRequest = {
  file: { path: "export_staging/a.csv", read: async () => new TextEncoder().encode("Date,Amount\n") },
  fileName: "kiptoon-export-UNENCRYPTED-all.csv",
  mimeType: "text/csv",
  subject: "Kiptoon export (unencrypted)",
  text: "This file is NOT encrypted.",
};

/**
 * Builds the environment from two switches. Leaving out `canShareFiles` removes both `share` and
 * `canShare`; true or false keeps them and fixes what `canShare` answers, whatever data it is
 * asked about.
 */
function browser(options: { canShareFiles?: boolean; shareFails?: string } = {}) {
  const shared: ShareData[] = [];
  const downloaded: File[] = [];
  const environment: WebShareEnvironment = {
    share:
      options.canShareFiles === undefined
        ? undefined
        : async (data) => {
            // Recorded before the failure is thrown, so `shared` lists attempts, including those
            // that were refused.
            shared.push(data);
            if (options.shareFails !== undefined) throw new DOMException("refused", options.shareFails);
          },
    canShare: options.canShareFiles === undefined ? undefined : () => options.canShareFiles === true,
    download: (file) => downloaded.push(file),
  };
  return { environment, shared, downloaded };
}

/**
 * Gathers name, type and contents for one comparison. A missing file gives three empty texts, so
 * the test fails on the comparison instead of on an access to undefined.
 */
async function fileText(file: File | undefined): Promise<[string, string, string]> {
  return [file?.name ?? "", file?.type ?? "", (await file?.text()) ?? ""];
}

describe("WebShareSheet", () => {
  it("hands the file, subject and text to the Web Share sheet where it takes files", async () => {
    const { environment, shared, downloaded } = browser({ canShareFiles: true });

    await expect(new WebShareSheet(environment).shareFile(request)).resolves.toBe("shared");

    expect(shared).toHaveLength(1);
    expect(shared[0]?.title).toBe("Kiptoon export (unencrypted)");
    expect(shared[0]?.text).toBe("This file is NOT encrypted.");
    expect(await fileText(shared[0]?.files?.[0])).toEqual([
      "kiptoon-export-UNENCRYPTED-all.csv",
      "text/csv",
      "Date,Amount\n",
    ]);
    expect(downloaded).toEqual([]);
  });

  // The rows reach the download by different ways: the first two never call `share`, while the
  // third calls it, catches NotAllowedError and goes on to the download.
  it.each([
    ["no Web Share at all", {}],
    ["a sheet that refuses this file", { canShareFiles: false }],
    ["a sheet that no longer counts the tap", { canShareFiles: true, shareFails: "NotAllowedError" }],
  ])("downloads the file instead with %s, counted as shared", async (_case, options) => {
    const { environment, downloaded } = browser(options);

    await expect(new WebShareSheet(environment).shareFile(request)).resolves.toBe("shared");

    expect(downloaded).toHaveLength(1);
    expect(await fileText(downloaded[0])).toEqual([
      "kiptoon-export-UNENCRYPTED-all.csv",
      "text/csv",
      "Date,Amount\n",
    ]);
  });

  it("reports a closed sheet as dismissed and raises any other failure, downloading nothing", async () => {
    const dismissed = browser({ canShareFiles: true, shareFails: "AbortError" });
    await expect(new WebShareSheet(dismissed.environment).shareFile(request)).resolves.toBe("dismissed");

    // DataError is neither the user closing the sheet nor a missing tap, so it is raised again
    // before the download is reached.
    const broken = browser({ canShareFiles: true, shareFails: "DataError" });
    await expect(new WebShareSheet(broken.environment).shareFile(request)).rejects.toMatchObject({
      name: "DataError",
    });
    expect([...dismissed.downloaded, ...broken.downloaded]).toEqual([]);
  });
});

describe("WebShareSheet with a text", () => {
  const text = { text: "Join our family on Kiptoon: https://app.example/family/join?token=t1" };

  it("hands the text alone to the Web Share sheet", async () => {
    const { environment, shared, downloaded } = browser({ canShareFiles: false });
    // A sheet that refuses files may still take text: only what is shared is asked about.
    const sheet = new WebShareSheet({ ...environment, canShare: (data) => data.files === undefined });

    await expect(sheet.shareText(text)).resolves.toBe("shared");

    // The request has no subject, so no title is set and the text is the only field handed over.
    expect(shared).toEqual([{ text: text.text }]);
    expect(downloaded).toEqual([]);
  });

  // The first two rows raise before `share` is called. In the third the browser's own
  // NotAllowedError comes through unchanged, where a file would have been downloaded.
  it.each([
    ["no Web Share at all", {}, "ShareSheetUnavailableError"],
    ["a sheet that refuses the text", { canShareFiles: false }, "ShareSheetUnavailableError"],
    [
      "a sheet that no longer counts the tap",
      { canShareFiles: true, shareFails: "NotAllowedError" },
      "NotAllowedError",
    ],
  ])("raises with %s, so the caller can copy the text instead", async (_case, options, name) => {
    const { environment, downloaded } = browser(options);

    await expect(new WebShareSheet(environment).shareText(text)).rejects.toMatchObject({ name });
    expect(downloaded).toEqual([]);
  });

  // AbortError means the same for a text as for a file: it resolves as an outcome and does not
  // reject.
  it("reports a closed sheet as dismissed", async () => {
    const { environment } = browser({ canShareFiles: true, shareFails: "AbortError" });
    await expect(new WebShareSheet(environment).shareText(text)).resolves.toBe("dismissed");
  });
});
