import type { TimeZonePort } from "./time_zone_port";

/** A zone for tests: a fixed name, a lookup that fails, or one that never answers. */
export class FakeTimeZone implements TimeZonePort {
  constructor(
    private readonly behaviour: { readonly name: string } | { readonly fails: Error } | "hangs" = {
      name: "Asia/Kolkata",
    },
    private readonly abbreviation = "IST",
  ) {}

  deviceZoneName(): Promise<string> {
    if (this.behaviour === "hangs") return new Promise(() => undefined);
    if ("fails" in this.behaviour) return Promise.reject(this.behaviour.fails);
    return Promise.resolve(this.behaviour.name);
  }

  /** The fixed name; none for a lookup that fails or hangs. */
  currentZoneName(): string {
    return typeof this.behaviour === "object" && "name" in this.behaviour ? this.behaviour.name : "";
  }

  zoneAbbreviation(_atMs: number): string {
    return this.abbreviation;
  }
}
