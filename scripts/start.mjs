// `npm start`: installs what is missing, builds the app, starts the dev server and serves the app.
import { spawn } from "node:child_process";
import { ensureNodeModules, root, run } from "./ensure.mjs";

ensureNodeModules();
const devserverPort = process.env.KP_DEVSERVER_PORT ?? "8787";
const appPort = process.env.KP_APP_PORT ?? "4173";
const env = {
  ...process.env,
  KP_API_BASE_URL: process.env.KP_API_BASE_URL ?? `http://127.0.0.1:${devserverPort}`,
};

if (run("npx", ["vite", "build"], { env }) !== 0) process.exit(1);

const children = [
  spawn("npx", ["tsx", "devserver/main.ts"], {
    cwd: root,
    stdio: "inherit",
    env: { ...env, KP_DEVSERVER_PORT: devserverPort },
  }),
  spawn("npx", ["vite", "preview", "--host", "127.0.0.1", "--port", appPort, "--strictPort"], {
    cwd: root,
    stdio: "inherit",
    env,
  }),
];
console.log(`start: the app is at http://127.0.0.1:${appPort} (dev server on port ${devserverPort})`);

const stop = () => {
  for (const child of children) child.kill("SIGTERM");
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const child of children) {
  child.on("exit", (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}
