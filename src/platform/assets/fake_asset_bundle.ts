/*
 * Answers asset loads from a map in memory, keeping the bundle's path rules and its not-found
 * error.
 */
import { type AssetBundlePort, AssetNotFoundError, assetPathSegments } from "./asset_bundle_port";

/** Assets held in memory by path; every load is recorded. */
export class FakeAssetBundle implements AssetBundlePort {
  readonly loads: string[] = [];
  private readonly texts: Map<string, string>;

  constructor(texts: Readonly<Record<string, string>> = {}) {
    this.texts = new Map(Object.entries(texts));
  }

  set(path: string, text: string): void {
    this.texts.set(path, text);
  }

  async loadText(path: string): Promise<string> {
    // Recorded before the path is checked, so refused and missing paths show up in `loads` too.
    this.loads.push(path);
    assetPathSegments(path);
    const text = this.texts.get(path);
    if (text === undefined) throw new AssetNotFoundError(path);
    return text;
  }
}
