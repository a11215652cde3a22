import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const configFile = new URL("../../../vite.config.ts", import.meta.url).pathname;
// What only the panel renders: its key and its text, and its family tools'.
const panelMarks = ["dev-panel", "Development", "Open a pasted envelope"] as const;
// The demo seed's texts, its row's and its test identity (given to both builds as a build setting).
const demoIdentity = "demo.identity.bundle@example.com";
const seedMarks = [
  "Load demo data?",
  "demo_data_load_failed",
  "HDFC Regalia",
  "Suryavant Flexi Cap Fund",
  "Swiggy & Instamart",
  demoIdentity,
] as const;
const allMarks: ReadonlyArray<string> = [...panelMarks, ...seedMarks];

/** Every file the build wrote, with the marks found in it. */
async function marksInBuild(flavor: string, outDir: string): Promise<Map<string, string[]>> {
  const previous = process.env.KP_FLAVOR;
  const previousEmails = process.env.KP_DEMO_EMAILS;
  process.env.KP_FLAVOR = flavor;
  process.env.KP_DEMO_EMAILS = demoIdentity;
  try {
    await build({
      configFile,
      logLevel: "error",
      // The app's own pages, as the flavour's build makes them; start-up loads the panel in dev only.
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (previous === undefined) delete process.env.KP_FLAVOR;
    else process.env.KP_FLAVOR = previous;
    if (previousEmails === undefined) delete process.env.KP_DEMO_EMAILS;
    else process.env.KP_DEMO_EMAILS = previousEmails;
  }
  const found = new Map<string, string[]>();
  for (const name of readdirSync(outDir, { recursive: true, encoding: "utf8" })) {
    const path = join(outDir, name);
    let text: string;
    try {
      text = readFileSync(path, "latin1");
    } catch {
      continue; // a folder
    }
    found.set(
      name,
      allMarks.filter((mark) => text.includes(mark)),
    );
  }
  return found;
}

const withMarks = (files: Map<string, string[]>) =>
  [...files].filter(([, marks]) => marks.length > 0).map(([name, marks]) => `${name}: ${marks.join(", ")}`);

describe("the development panel in the built bundle", () => {
  const workDir = mkdtempSync(join(tmpdir(), "kp-flavor-build-"));
  let dev: Map<string, string[]>;
  let prod: Map<string, string[]>;

  beforeAll(async () => {
    dev = await marksInBuild("dev", join(workDir, "dev"));
    prod = await marksInBuild("prod", join(workDir, "prod"));
  }, 120_000);
  afterAll(() => rmSync(workDir, { recursive: true, force: true }));

  it("is in the dev flavour's build, key and text, with the demo seed and its test identity", () => {
    const marks = new Set([...dev.values()].flat());
    expect([...marks].sort()).toEqual([...allMarks].sort());
  });

  it("is nowhere in the prod flavour's build, service worker and manifest included", () => {
    expect(prod.has("index.html")).toBe(true);
    expect(prod.has("service_worker.js")).toBe(true);
    expect(withMarks(prod)).toEqual([]);
  });
});
