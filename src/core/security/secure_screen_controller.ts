import type { OsSecurity } from "./os_security";

/**
 * Keeps the window's secure flag on while at least one secure page is shown: on once at the first
 * acquire, off once at the release that brings the count back to 0, however pages overlap in
 * transitions. The native side's answers are not awaited.
 */
export class SecureScreenController {
  private _holders = 0;

  constructor(private readonly _os: OsSecurity) {}

  get holders(): number {
    return this._holders;
  }

  acquire(): void {
    const before = this._holders;
    this._holders += 1;
    if (before === 0) void this._os.setSecureScreen(true);
  }

  release(): void {
    if (this._holders === 0) return;
    this._holders -= 1;
    if (this._holders === 0) void this._os.setSecureScreen(false);
  }
}
