// `npm start`: installs what is missing, starts the dev server, builds the app against it and serves the app.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { demoEmail, demoPhone } from "./demo_identity.mjs";
import { ensureNodeModules, root, run } from "./ensure.mjs";

ensureNodeModules();
const devserverPort = process.env.KP_DEVSERVER_PORT ?? "8787";
const devserverTlsPort = process.env.KP_DEVSERVER_TLS_PORT ?? "8788";
const appPort = process.env.KP_APP_PORT ?? "4173";
const devserverUrl = `http://127.0.0.1:${devserverPort}`;
const clientId = process.env.KP_COGNITO_CLIENT_ID ?? "kiptoon-dev-web";
// The build settings of the dev flavour, pointing at the dev server unless set already.
const env = {
  ...process.env,
  KP_DEVSERVER_PORT: devserverPort,
  KP_DEVSERVER_TLS_PORT: devserverTlsPort,
  KP_API_BASE_URL: process.env.KP_API_BASE_URL ?? devserverUrl,
  KP_COGNITO_CLIENT_ID: clientId,
  KP_IDENTITY_ENDPOINT: process.env.KP_IDENTITY_ENDPOINT ?? `${devserverUrl}/identity/`,
  KP_HOSTED_DOMAIN: process.env.KP_HOSTED_DOMAIN ?? `https://127.0.0.1:${devserverTlsPort}`,
  KP_GOOGLE_CLIENT_ID: process.env.KP_GOOGLE_CLIENT_ID ?? "kiptoon-dev-google",
  KP_DEMO_EMAILS: process.env.KP_DEMO_EMAILS ?? demoEmail,
  KP_DEMO_PHONES: process.env.KP_DEMO_PHONES ?? demoPhone,
};

// The servers run as node itself (no npx wrapper between), each leading its own process group, so
// stopping this script stops them and anything they start, and nothing is left holding a port.
const vite = join(root, "node_modules/vite/bin/vite.js");
const running = new Set();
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

function startServer(args) {
  const server = spawn(process.execPath, args, { cwd: root, stdio: "inherit", detached: true, env });
  running.add(server);
  server.on("exit", (code, signal) => {
    running.delete(server);
    // One server gone means the app no longer works: stop the other too.
    stop();
    if (process.exitCode === undefined) process.exitCode = code ?? (signal === "SIGTERM" ? 0 : 1);
  });
  return server;
}

async function devServerAnswers() {
  for (let attempt = 0; attempt < 150; attempt += 1) {
    if (running.size === 0) return false;
    try {
      const response = await fetch(`${devserverUrl}/health`);
      if (response.ok) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

// The dev server first: the build fixes its addresses into the bundle.
startServer(["--import", "tsx", "devserver/main.ts"]);
if (!(await devServerAnswers())) {
  console.error(`start: the dev server did not answer on ${devserverUrl}`);
  stop();
  process.exit(1);
}
if (run(process.execPath, [vite, "build"], { env }) !== 0) {
  stop();
  process.exit(1);
}
startServer([vite, "preview", "--host", "127.0.0.1", "--port", appPort, "--strictPort"]);
console.log(
  `start: the app is at http://127.0.0.1:${appPort} (dev server on port ${devserverPort}, hosted pages on ${devserverTlsPort})`,
);
