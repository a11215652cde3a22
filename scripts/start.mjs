// `npm start`: installs what is missing, builds the app, starts the dev server and serves the app.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { ensureNodeModules, root, run } from "./ensure.mjs";

ensureNodeModules();
const devserverPort = process.env.KP_DEVSERVER_PORT ?? "8787";
const appPort = process.env.KP_APP_PORT ?? "4173";
const env = {
  ...process.env,
  KP_API_BASE_URL: process.env.KP_API_BASE_URL ?? `http://127.0.0.1:${devserverPort}`,
};

// The servers run as node itself (no npx wrapper between), each leading its own process group, so
// stopping this script stops them and anything they start, and nothing is left holding a port.
const vite = join(root, "node_modules/vite/bin/vite.js");
if (run(process.execPath, [vite, "build"], { env }) !== 0) process.exit(1);

const servers = [
  spawn(process.execPath, ["--import", "tsx", "devserver/main.ts"], {
    cwd: root,
    stdio: "inherit",
    detached: true,
    env: { ...env, KP_DEVSERVER_PORT: devserverPort },
  }),
  spawn(process.execPath, [vite, "preview", "--host", "127.0.0.1", "--port", appPort, "--strictPort"], {
    cwd: root,
    stdio: "inherit",
    detached: true,
    env,
  }),
];
console.log(`start: the app is at http://127.0.0.1:${appPort} (dev server on port ${devserverPort})`);

const running = new Set(servers);
const stop = () => {
  for (const server of running) {
    try {
      process.kill(-server.pid, "SIGTERM");
    } catch (error) {
      // The group is already gone.
      if (error.code !== "ESRCH") throw error;
    }
  }
};
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => stop());
// Whatever started this script may go without passing its signal on (a shell between npm and node
// does): the servers must not outlive it.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop();
}, 1000).unref();
for (const server of servers) {
  server.on("exit", (code, signal) => {
    running.delete(server);
    // One server gone means the app no longer works: stop the other too.
    stop();
    if (process.exitCode === undefined) process.exitCode = code ?? (signal === "SIGTERM" ? 0 : 1);
  });
}
