import { provider } from "../../core/di/provider";

/**
 * The location the user asked for while the gate was not open, restored after unlock or PIN set-up.
 * The phone reset, account suspension and deletion and the erasing of all data clear it, so nothing
 * from before them comes back.
 */
export class HeldLocation {
  private held: string | null = null;

  get location(): string | null {
    return this.held;
  }

  hold(location: string): void {
    this.held = location;
  }

  clear(): void {
    this.held = null;
  }
}

export const heldLocationProvider = provider(() => new HeldLocation(), { name: "heldLocationProvider" });
