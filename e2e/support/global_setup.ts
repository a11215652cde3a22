import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview } from "vite";
import type { TestProject } from "vitest/node";
import { startDevServer } from "../../devserver/dev_server";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    devServerUrl: string;
  }
}

// The app with the test-only harness page beside it; dist/ never holds the harness.
const harnessConfigFile = new URL("../../vite.harness.config.ts", import.meta.url).pathname;

// Builds the app once into a folder of this run's own (so parallel runs do not share one), serves it
// with the production preview server and starts the dev server beside it.
export default async function setup(project: TestProject) {
  const workDir = mkdtempSync(join(tmpdir(), "kp-e2e-"));
  const devServer = await startDevServer({ dataDir: join(workDir, "devserver") });
  const outDir = join(workDir, "dist");
  await build({ configFile: harnessConfigFile, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const server = await preview({
    configFile: harnessConfigFile,
    logLevel: "warn",
    build: { outDir },
    preview: { port: 0, host: "127.0.0.1" },
  });
  const appUrl = server.resolvedUrls?.local[0];
  if (appUrl === undefined) throw new Error("The preview server did not report its address.");
  project.provide("appUrl", appUrl.replace(/\/$/, ""));
  project.provide("devServerUrl", devServer.url);

  return async () => {
    await server.close();
    await devServer.close();
    rmSync(workDir, { recursive: true, force: true });
  };
}
