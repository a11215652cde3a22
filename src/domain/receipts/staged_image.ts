/** A photo written to a temporary file of its own for the recogniser to read. */
export interface StagedImage {
  /** The file's absolute path. */
  readonly path: string;
  /** Deletes the temporary directory with the file; never fails (a failure is only logged). */
  readonly dispose: () => Promise<void>;
}
