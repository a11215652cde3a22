// Runs the local stand-in for the cloud services: `tsx devserver/main.ts`.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { defaultClientId, startDevServer } from "./dev_server";

function portSetting(name: string, fallback: number): number {
  const text = process.env[name]?.trim() || String(fallback);
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`devserver: ${name} must be a port number (0 to 65535), not "${text}"`);
    process.exit(1);
  }
  return value;
}

function secondsSetting(name: string, fallback: number): number {
  const text = process.env[name]?.trim() || String(fallback);
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) {
    console.error(`devserver: ${name} must be a whole number of seconds, not "${text}"`);
    process.exit(1);
  }
  return value;
}

const pkg = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
  version: string;
};
const dataDir = resolve(process.env.KP_DEVSERVER_DATA ?? ".data/devserver");

const server = await startDevServer({
  port: portSetting("KP_DEVSERVER_PORT", 8787),
  tlsPort: portSetting("KP_DEVSERVER_TLS_PORT", 8788),
  dataDir,
  version: pkg.version,
  tokenSeconds: secondsSetting("KP_DEVSERVER_TOKEN_SECONDS", 3600),
  clientId: process.env.KP_COGNITO_CLIENT_ID?.trim() || defaultClientId,
  googleTokenSeconds: secondsSetting("KP_DEVSERVER_GOOGLE_TOKEN_SECONDS", 3599),
});
console.log(
  `devserver: listening on ${server.url}, hosted pages on ${server.tlsUrl} (client ${server.clientId}, data in ${dataDir})`,
);

const stop = () => {
  void server.close().finally(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
