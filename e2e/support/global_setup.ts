import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview } from "vite";
import type { TestProject } from "vitest/node";
import { startDevServer } from "../../devserver/dev_server";
import { demoEmail, demoPhone } from "../../scripts/demo_identity.mjs";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    devServerUrl: string;
    /** The dev server's TLS listener (hosted sign-in pages), with a self-signed certificate. */
    tlsUrl: string;
  }
}

// The app with the test-only harness page beside it; dist/ never holds the harness.
const harnessConfigFile = new URL("../../vite.harness.config.ts", import.meta.url).pathname;

// Builds the app once into a folder of this run's own (so parallel runs do not share one), serves it
// with the production preview server and starts the dev server beside it, before the build, which fixes the
// dev server's addresses into the bundle.
export default async function setup(project: TestProject) {
  const workDir = mkdtempSync(join(tmpdir(), "kp-e2e-"));
  const devServer = await startDevServer({ dataDir: join(workDir, "devserver") });
  // The dev flavour's build settings, read by the vite config when the build loads it.
  process.env.KP_API_BASE_URL = devServer.url;
  process.env.KP_COGNITO_CLIENT_ID = devServer.clientId;
  process.env.KP_IDENTITY_ENDPOINT = devServer.identityEndpoint;
  process.env.KP_HOSTED_DOMAIN = devServer.hostedDomain;
  process.env.KP_GOOGLE_CLIENT_ID = "kiptoon-dev-google";
  // As `npm start` does: the one identity the dev panel offers the demo data to.
  process.env.KP_DEMO_EMAILS = demoEmail;
  process.env.KP_DEMO_PHONES = demoPhone;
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
  project.provide("tlsUrl", devServer.tlsUrl);

  return async () => {
    await server.close();
    await devServer.close();
    rmSync(workDir, { recursive: true, force: true });
  };
}
