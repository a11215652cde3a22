/*
 * Holds the Node and fetch asset bundles to one contract: text survives unaltered, bad paths are
 * refused, and a missing file is told apart from a failed read. The Node cases read the
 * repository's assets or a temporary root, while the fetch cases map asset paths to URLs answered
 * from memory. The fake bundle joins in for the path checks. Errors are matched by their `name`.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { AssetBundlePort } from "./asset_bundle_port";
import { FakeAssetBundle } from "./fake_asset_bundle";
import { NodeAssetBundle } from "./node/node_asset_bundle";
import { FetchAssetBundle, servedAssetUrls } from "./web/fetch_asset_bundle";

const packPath = "assets/capture/sms_rule_pack.json";
const shippedPack = readFileSync(new URL("../../../assets/capture/sms_rule_pack.json", import.meta.url));
const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

// Bytes a careless reader would change: a byte-order mark, CRLF and lone CR line endings, non-ASCII text.
const awkwardBytes = new Uint8Array([0xef, 0xbb, 0xbf, ...Buffer.from('{"a":"₹ 1"}\r\n\r', "utf8")]);

/**
 * Keys are paths relative to the new root, so they include the leading `assets/` that the bundles
 * are asked for.
 */
async function rootWith(files: Readonly<Record<string, Uint8Array>>): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), "kp-assets-"));
  for (const [path, bytes] of Object.entries(files)) {
    const file = join(root, path);
    // `recursive` creates missing parents and accepts a folder that is already there, so several
    // files may share one.
    await mkdir(join(file, ".."), { recursive: true });
    writeFileSync(file, bytes);
  }
  return root;
}

/**
 * Bytes answer 200 with that body, a number answers with that failing status, and an unlisted URL
 * answers 404. `asked` records each URL in call order, so a test can prove that nothing was
 * fetched.
 */
function fetchOf(files: Readonly<Record<string, Uint8Array | number>>) {
  const asked: string[] = [];
  const fetchBytes = async (url: string) => {
    asked.push(url);
    const entry = files[url];
    if (entry === undefined || typeof entry === "number") {
      const status = typeof entry === "number" ? entry : 404;
      return { ok: false, status, arrayBuffer: async () => new ArrayBuffer(0) };
    }
    // For a Uint8Array `slice` copies exactly its own bytes, whereas the `buffer` of a view may be
    // larger than the view.
    return { ok: true, status: 200, arrayBuffer: async () => entry.slice().buffer };
  };
  return { asked, fetchBytes };
}

const badPaths = [
  ["outside assets", "src/main.tsx"],
  ["a parent step", "assets/../package.json"],
  ["an absolute path", "/assets/capture/sms_rule_pack.json"],
  ["a backslash", "assets\\capture\\sms_rule_pack.json"],
  ["an empty segment", "assets//sms_rule_pack.json"],
  ["the folder alone", "assets"],
] as const;

describe("the asset bundles", () => {
  it("read the shipped rule pack byte for byte in Node", async () => {
    const text = await new NodeAssetBundle().loadText(packPath);
    expect(sha256(Buffer.from(text, "utf8"))).toBe(sha256(shippedPack));
  });

  it("keep a byte-order mark and every line ending, in Node and over fetch", async () => {
    const root = await rootWith({ "assets/x/awkward.json": awkwardBytes });
    const { fetchBytes } = fetchOf({ "/a.json": awkwardBytes });
    const bundles: ReadonlyArray<AssetBundlePort> = [
      new NodeAssetBundle(root),
      new FetchAssetBundle(new Map([["assets/x/awkward.json", "/a.json"]]), fetchBytes),
    ];
    for (const bundle of bundles) {
      const text = await bundle.loadText("assets/x/awkward.json");
      // A default TextDecoder drops a leading byte-order mark, so the first code unit shows
      // whether it was kept.
      expect(text.charCodeAt(0)).toBe(0xfeff);
      expect(new Uint8Array(Buffer.from(text, "utf8"))).toEqual(awkwardBytes);
    }
  });

  it("refuse malformed UTF-8 rather than replace it", async () => {
    // The byte 0xff never occurs in valid UTF-8; a lenient decoder would turn it into U+FFFD and
    // the load would succeed.
    const root = await rootWith({ "assets/bad.json": new Uint8Array([0x7b, 0xff, 0x7d]) });
    await expect(new NodeAssetBundle(root).loadText("assets/bad.json")).rejects.toMatchObject({
      name: "AssetReadError",
    });
  });

  it.each(badPaths)("refuse %s before touching any file", async (_what, path) => {
    const { asked, fetchBytes } = fetchOf({});
    // The bad path is registered here and in the URL map below, so the refusal has to come from
    // the path itself and not from a failed lookup.
    const fake = new FakeAssetBundle({ [path]: "x" });
    for (const bundle of [
      new NodeAssetBundle(),
      new FetchAssetBundle(new Map([[path, "/x"]]), fetchBytes),
      fake,
    ]) {
      await expect(bundle.loadText(path)).rejects.toMatchObject({ name: "AssetNotFoundError" });
    }
    expect(asked).toEqual([]);
  });

  it("tell a missing file apart from a failed read", async () => {
    // Of the two listed failures, 404 must count as missing and 500 as a failed read.
    const { fetchBytes } = fetchOf({ "/gone.json": 404, "/broken.json": 500 });
    const bundle = new FetchAssetBundle(
      new Map([
        ["assets/gone.json", "/gone.json"],
        ["assets/broken.json", "/broken.json"],
      ]),
      fetchBytes,
    );
    await expect(bundle.loadText("assets/unlisted.json")).rejects.toMatchObject({
      name: "AssetNotFoundError",
    });
    await expect(bundle.loadText("assets/gone.json")).rejects.toMatchObject({ name: "AssetNotFoundError" });
    await expect(bundle.loadText("assets/broken.json")).rejects.toMatchObject({ name: "AssetReadError" });
    await expect(new NodeAssetBundle().loadText("assets/capture/none.json")).rejects.toMatchObject({
      name: "AssetNotFoundError",
    });
  });

  it("serve the capture assets from the addresses the build gives them", () => {
    const urls = servedAssetUrls();
    expect(urls.get(packPath)).toMatch(/sms_rule_pack.*\.json$/);
  });
});
