import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  type AssetBundlePort,
  AssetNotFoundError,
  AssetReadError,
  assetPathSegments,
  decodeAssetText,
} from "../asset_bundle_port";

/** The checkout's root, where "assets/" lies beside "src/". */
const _sourceRoot = fileURLToPath(new URL("../../../../", import.meta.url));

/** The assets as files under a root directory (the checkout's root by default). */
export class NodeAssetBundle implements AssetBundlePort {
  constructor(private readonly rootDirectory: string = _sourceRoot) {}

  async loadText(path: string): Promise<string> {
    const file = join(this.rootDirectory, ...assetPathSegments(path));
    let bytes: Uint8Array;
    try {
      bytes = await readFile(file);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (code === "ENOENT" || code === "EISDIR" || code === "ENOTDIR") throw new AssetNotFoundError(path);
      throw new AssetReadError(path, String((error as Error)?.message ?? error), { cause: error });
    }
    return decodeAssetText(path, bytes);
  }
}
