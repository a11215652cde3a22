// Runs the local stand-in for the cloud services: `tsx devserver/main.ts`.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { startDevServer } from "./dev_server";

const pkg = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
  version: string;
};
const port = Number(process.env.KP_DEVSERVER_PORT ?? "8787");
const dataDir = resolve(process.env.KP_DEVSERVER_DATA ?? ".data/devserver");

const server = await startDevServer({ port, dataDir, version: pkg.version });
console.log(`devserver: listening on ${server.url} (data in ${dataDir})`);

const stop = () => {
  void server.close().finally(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
