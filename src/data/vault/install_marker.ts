import type { FilesPort } from "../../platform/files/files_port";

/** The file in the app-support directory that says this installation has started before. */
export const installMarkerPath = ".kp_install.v1";

const markerText = "1";

/** The install marker over the files port, whose root is the app-support directory. */
export class FileInstallMarker {
  constructor(private readonly files: FilesPort) {}

  exists(): Promise<boolean> {
    return this.files.exists(installMarkerPath);
  }

  /** Creates the app-support directory when missing; the port flushes the file before it resolves. */
  async write(): Promise<void> {
    await this.files.makeDirectory("");
    await this.files.writeText(installMarkerPath, markerText);
  }
}
