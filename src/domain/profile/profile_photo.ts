/** The profile photo of one account scope, as stored. */
export interface ProfilePhoto {
  /** Files-port path, relative to the app-support directory. */
  readonly path: string;
  readonly bytes: Uint8Array;
}

/** The photo of each account scope; a new pick replaces the old photo, nothing removes it. */
export interface ProfilePhotoStore {
  /**
   * Opens the picker first (on the web only a user's gesture may open it), then stores the photo under the
   * scope `scopeOf` gives. True when stored, false when the user cancelled; other failures reach the caller.
   */
  pick(scopeOf: () => Promise<string>): Promise<boolean>;
  /** The scope's photo, or null when it has none. */
  load(scope: string): Promise<ProfilePhoto | null>;
}
