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

/**
 * The checkout's root, where "assets/" lies beside "src/". Under a DOM test environment the module's
 * URL is not a file URL; the test runner's working directory is the checkout's root there.
 */
function _sourceRoot(): string {
  const root = new URL("../../../../", import.meta.url);
  return root.protocol === "file:" ? fileURLToPath(root) : process.cwd();
}

/** The assets as files under a root directory (the checkout's root by default). */
export class NodeAssetBundle implements AssetBundlePort {
  private readonly rootDirectory: string;

  constructor(rootDirectory?: string) {
    this.rootDirectory = rootDirectory ?? _sourceRoot();
  }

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
