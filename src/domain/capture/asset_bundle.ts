/** Read-only files shipped with the app, by their path under the app root ("assets/..."). */
export interface AssetBundle {
  /** The file's bytes decoded as UTF-8, unchanged; rejects when the file is not there. */
  loadText(path: string): Promise<string>;
}
