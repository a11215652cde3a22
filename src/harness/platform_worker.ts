// A worker for the platform checks: it runs the files scenario on OPFS, reads secure storage and
// preferences written by the page, and calls a native channel through the page's stand-in.
import { assertNever } from "../core/errors/assert_never";
import { MethodChannel } from "../platform/channels/method_channel";
import { PortChannelHost } from "../platform/channels/port_channel_host";
import { OpfsFilesPort } from "../platform/files/web/opfs_files_port";
import { WebPreferences } from "../platform/preferences/web/web_preferences";
import { WebSecureStorage } from "../platform/secure_storage/web/web_secure_storage";
import { workerMessageEndpoint } from "../platform/workers/web/worker_message_endpoint";
import { runFilesScenario } from "./platform_files_scenario";

type Request =
  | { readonly run: "files"; readonly folder: string }
  | { readonly run: "readFile"; readonly path: string }
  | { readonly run: "secureRead"; readonly key: string }
  | { readonly run: "prefsGet"; readonly key: string }
  | {
      readonly run: "channelCall";
      readonly channel: string;
      readonly method: string;
      readonly args: unknown;
    };

// The DOM library types `self` as a window; in this worker it is the worker's global scope.
const scope = self as unknown as Worker;
const host = new PortChannelHost(workerMessageEndpoint(scope));

async function handle(request: Request): Promise<unknown> {
  switch (request.run) {
    case "files":
      return runFilesScenario(new OpfsFilesPort(), request.folder);
    case "readFile":
      return new OpfsFilesPort().readText(request.path);
    case "secureRead":
      return new WebSecureStorage().read(request.key);
    case "prefsGet":
      return new WebPreferences().get(request.key);
    case "channelCall":
      try {
        return {
          value: await new MethodChannel(request.channel, host).invokeMethod(request.method, request.args),
        };
      } catch (error) {
        const e = error as { name?: string; code?: string };
        return { error: e.name, code: e.code ?? null };
      }
    default:
      assertNever(request, "Unknown request");
  }
}

scope.addEventListener("message", (event: MessageEvent) => {
  const data = event.data as { id?: number; request?: Request };
  if (typeof data?.id !== "number" || data.request === undefined) return;
  handle(data.request).then(
    (result) => scope.postMessage({ id: data.id, result }),
    (error: unknown) =>
      scope.postMessage({ id: data.id, failure: { name: (error as Error)?.name, message: String(error) } }),
  );
});
