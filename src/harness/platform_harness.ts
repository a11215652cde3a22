/*
 * Hangs functions on a target object that drive the browser versions of the platform ports and
 * return plain values to compare. The storage functions build a fresh port on each call. The
 * worker variants send a numbered request to one shared worker, started on first use, and wait for
 * the reply with the same number. Lifecycle, accessibility and picker functions keep their state
 * in module variables, so the start or arm call has to come before the calls that read its
 * outcome.
 */
import { kpFontFamily, kpFontWeights } from "../core/theme/app_theme";
import { WebAccessibility } from "../platform/accessibility/web/web_accessibility";
import { KiptoonNativeStandIn } from "../platform/channels/kiptoon_native_stand_in";
import { serveNativeSide } from "../platform/channels/port_channel_host";
import { webClipboard } from "../platform/clipboard/web/web_clipboard";
import { OpfsFilesPort } from "../platform/files/web/opfs_files_port";
import { WebImagePicker } from "../platform/image_picker/web/web_image_picker";
import type { AppLifecycleState } from "../platform/lifecycle/app_lifecycle";
import { WebAppLifecycle } from "../platform/lifecycle/web/web_app_lifecycle";
import { CachedPreferences } from "../platform/preferences/cached_preferences";
import type { PreferenceValue } from "../platform/preferences/preferences_port";
import { WebPreferences } from "../platform/preferences/web/web_preferences";
import { WebSecureStorage } from "../platform/secure_storage/web/web_secure_storage";
import type { TextStyleSpec } from "../platform/text_measure/text_measurer";
import { CanvasTextMeasurer, cssFont } from "../platform/text_measure/web/canvas_text_measurer";
import { workerMessageEndpoint } from "../platform/workers/web/worker_message_endpoint";
import { runFilesScenario } from "./platform_files_scenario";

/**
 * Created by the first request and kept afterwards, so all requests share one worker and one
 * message stream.
 */
let worker: Worker | null = null;
let nextRequest = 1;
/**
 * One instance serves the worker's channel calls and is also where channelDoneCount reads its
 * count; a second instance would split the two.
 */
const standIn = new KiptoonNativeStandIn({ clipboard: webClipboard });

function platformWorker(): Worker {
  if (worker === null) {
    worker = new Worker(new URL("./platform_worker.ts", import.meta.url), { type: "module" });
    // Attached before the first request is posted, so the native side is already listening when a
    // channelCall request makes the worker call back into the page.
    serveNativeSide(workerMessageEndpoint(worker), standIn);
  }
  return worker;
}

/**
 * Each call takes its own number and its own listener, so overlapping requests may be answered in
 * any order. A failure reply rejects with a new Error whose message joins the name and message
 * sent back; a kind or code on the worker's error is not carried over.
 */
function askWorker(request: unknown): Promise<unknown> {
  const target = platformWorker();
  const id = nextRequest++;
  return new Promise((resolve, reject) => {
    const onMessage = (event: MessageEvent) => {
      const data = event.data as {
        id?: number;
        result?: unknown;
        failure?: { name: string; message: string };
      };
      // Channel traffic shares this worker's message stream and numbers its own calls.
      if (data?.id !== id || "protocol" in data) return;
      // The worker outlives the request, so a listener left in place would keep examining every
      // later message.
      target.removeEventListener("message", onMessage);
      if (data.failure !== undefined) reject(new Error(`${data.failure.name}: ${data.failure.message}`));
      else resolve(data.result);
    };
    target.addEventListener("message", onMessage);
    target.postMessage({ id, request });
  });
}

/**
 * Keeps only the two fields worth comparing. The optional chaining covers a thrown null or
 * undefined, which gives undefined for both.
 */
function failureOf(error: unknown): { name: unknown; kind: unknown } {
  return { name: (error as Error)?.name, kind: (error as { kind?: unknown })?.kind };
}

let lifecycle: WebAppLifecycle | null = null;
const lifecycleSteps: AppLifecycleState[] = [];
let accessibility: WebAccessibility | null = null;
let accessibilityChanges = 0;
/**
 * Set when the armed button is clicked, not when it is added, so it is null until the first click.
 */
let picked: Promise<unknown> | null = null;

/** The platform ports in a real browser, for the end-to-end checks. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.secureWrite = (key: string, value: string) => new WebSecureStorage().write(key, value);
  target.secureRead = async (key: string) => {
    try {
      return { value: await new WebSecureStorage().read(key) };
    } catch (error) {
      return { error: failureOf(error) };
    }
  };
  target.secureReadAll = async () => Object.fromEntries(await new WebSecureStorage().readAll());
  /** The raw IndexedDB record of an entry, to show the value is not stored in the clear. */
  target.secureRawEntry = (key: string) =>
    withEntriesStore("readonly", (store) => store.get(key)).then((entry) => {
      // An absent key comes back from the store as undefined and is reported as null. The binary
      // fields become plain number arrays, which are easy to compare and serialise.
      const record = entry as { iv: Uint8Array; sealed: ArrayBuffer } | undefined;
      return record === undefined ? null : { iv: [...record.iv], sealed: [...new Uint8Array(record.sealed)] };
    });
  // Flips every bit of the first sealed byte (0x3c would become 0xc3) and stores the record under
  // the same key with its iv unchanged. The record keeps its shape and length, so a following
  // secureRead shows how the storage treats altered content. The entry must exist beforehand.
  target.secureTamper = async (key: string) => {
    const entry = (await withEntriesStore("readonly", (store) => store.get(key))) as {
      iv: Uint8Array;
      sealed: ArrayBuffer;
    };
    const sealed = new Uint8Array(entry.sealed.slice(0));
    sealed[0] = sealed[0]! ^ 0xff;
    await withEntriesStore("readwrite", (store) => store.put({ iv: entry.iv, sealed: sealed.buffer }, key));
  };
  target.secureReadInWorker = (key: string) => askWorker({ run: "secureRead", key });

  target.prefsSet = (key: string, value: PreferenceValue) => new WebPreferences().set(key, value);
  target.prefsGet = (key: string) => new WebPreferences().get(key);
  // A new cache is loaded for each call, so the answer does not depend on one the page loaded
  // earlier.
  target.prefsCachedGet = async (key: string) =>
    (await CachedPreferences.load(new WebPreferences())).get(key);
  target.prefsGetInWorker = (key: string) => askWorker({ run: "prefsGet", key });

  target.filesScenario = (folder: string) => runFilesScenario(new OpfsFilesPort(), folder);
  target.filesScenarioInWorker = (folder: string) => askWorker({ run: "files", folder });
  /** The rename path for browsers whose file handles cannot move: write the target whole, then delete the source. */
  target.filesRenameWithoutMove = async (folder: string) => {
    const prototype = FileSystemFileHandle.prototype as { move?: unknown };
    // Saving the whole descriptor lets the finally block restore the method with its original
    // attributes. It is undefined in a browser that has no move, and then there is nothing to
    // restore. Until the restore, every file handle in the page lacks the method, because the
    // prototype is shared.
    const move = Object.getOwnPropertyDescriptor(prototype, "move");
    delete prototype.move;
    try {
      const files = new OpfsFilesPort();
      await files.delete(folder);
      await files.writeText(`${folder}/ledger.db`, "old");
      await files.writeText(`${folder}/ledger.db.tmp`, "new");
      await files.rename(`${folder}/ledger.db.tmp`, `${folder}/ledger.db`);
      // The rename above lands on an existing file; this one goes into a subfolder that no earlier
      // step has created.
      await files.rename(`${folder}/ledger.db`, `${folder}/moved/ledger.db`);
      return { listed: await files.list(folder), moved: await files.readText(`${folder}/moved/ledger.db`) };
    } finally {
      if (move !== undefined) Object.defineProperty(prototype, "move", move);
    }
  };
  target.filesWrite = (path: string, text: string) => new OpfsFilesPort().writeText(path, text);
  target.filesReadInWorker = (path: string) => askWorker({ run: "readFile", path });
  /** Whether the page's files live under the app-support folder at the OPFS root. */
  target.filesRawExists = async (name: string) => {
    // Looks in OPFS directly instead of asking the port. A missing app_support folder rejects the
    // call, while a failure to get the file itself gives false. The name is a single entry, so one
    // containing a slash also gives false.
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle("app_support");
    return dir.getFileHandle(name).then(
      () => true,
      () => false,
    );
  };

  target.channelCallFromWorker = (channel: string, method: string, args: unknown) =>
    askWorker({ run: "channelCall", channel, method, args });
  target.channelDoneCount = () => standIn.smsCaptureRunsDone;

  target.lifecycleStart = () => {
    // The previous instance is disposed and the list emptied in place before listening again, so
    // the recorded steps count from this start.
    lifecycle?.dispose();
    lifecycleSteps.length = 0;
    lifecycle = new WebAppLifecycle();
    lifecycle.listen((state) => lifecycleSteps.push(state));
    return lifecycle.state;
  };
  target.lifecycleSteps = () => [...lifecycleSteps];
  target.lifecycleState = () => lifecycle?.state ?? null;
  /** Plays what the browser does when the page is hidden or shown (headless pages cannot be hidden for real). */
  target.lifecycleSetVisible = (visible: boolean) => {
    // Defined on the document itself, this property hides the one inherited from the prototype. It
    // must be configurable, or the next call could not redefine it.
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (visible ? "visible" : "hidden"),
    });
    // Sent after the property changes, because a listener reads visibilityState while the event is
    // being handled.
    document.dispatchEvent(new Event("visibilitychange"));
  };
  target.lifecycleFocus = (focused: boolean) => window.dispatchEvent(new Event(focused ? "focus" : "blur"));
  target.lifecyclePageEvent = (name: "freeze" | "resume") => document.dispatchEvent(new Event(name));
  target.lifecyclePageHide = (persisted: boolean) =>
    window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted }));

  target.measure = (text: string, style: TextStyleSpec) => new CanvasTextMeasurer().measure(text, style);
  // The measurer's width of a text in the app's face with tabular figures, beside the width a laid-out
  // element draws it at and the canvas's own proportional one.
  target.measureInAppFace = async (text: string, fontWeight: number) => {
    const measurer = new CanvasTextMeasurer();
    // Text measured before the face has loaded would get a fallback font's widths.
    await measurer.whenFontsLoaded(kpFontFamily, kpFontWeights);
    const style = { fontFamily: kpFontFamily, fontSizePx: 20, fontWeight };
    const element = document.createElement("span");
    // Absolute positioning shrinks the box to its text, and "pre" keeps spaces and stops wrapping,
    // so the box is as wide as the text on one line.
    element.style.cssText = "position:absolute;white-space:pre";
    element.style.font = cssFont(style);
    // Has to follow the font assignment, since the font shorthand resets the numeric variant to
    // normal.
    element.style.fontVariantNumeric = "tabular-nums";
    element.textContent = text;
    document.body.append(element);
    // Read while the element is still attached; once detached it has no layout and its width would
    // be 0.
    const drawn = element.getBoundingClientRect().width;
    element.remove();
    return {
      tabular: measurer.measure(text, { ...style, tabularFigures: true }).width,
      proportional: measurer.measure(text, style).width,
      drawn,
    };
  };

  target.accessibilityStart = async () => {
    // The change count restarts together with the instance. accessibilityCurrent and
    // accessibilitySetScale use the instance without checking for null, so they throw if this has
    // not finished first.
    accessibility?.dispose();
    accessibilityChanges = 0;
    accessibility = new WebAccessibility(await CachedPreferences.load(new WebPreferences()));
    accessibility.subscribe(() => accessibilityChanges++);
    return accessibility.current();
  };
  target.accessibilityCurrent = () => ({ ...accessibility!.current(), changes: accessibilityChanges });
  target.accessibilitySetScale = (factor: number) => accessibility!.setTextScaleFactor(factor);

  /** Puts a button on the page whose click opens the image picker, since choosers need a user gesture. */
  target.pickerArm = (maxWidth: number) => {
    const button = document.createElement("button");
    button.id = "kp-pick";
    button.textContent = "Pick";
    button.addEventListener("click", () => {
      // The stored promise covers decoding as well as picking. Width and height come from the
      // decoded bytes rather than from the picker, so they show what maxWidth did to the image.
      picked = new WebImagePicker().pickFromGallery({ maxWidth, imageQuality: 85 }).then(async (image) => {
        if (image === null) return null;
        const bitmap = await createImageBitmap(
          new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.mimeType ?? "" }),
        );
        return { name: image.name, mimeType: image.mimeType, width: bitmap.width, height: bitmap.height };
      });
    });
    document.body.append(button);
  };
  target.pickerResult = () => picked;
  // Encodes a single-colour PNG of exactly the requested size, giving an image whose dimensions
  // are known in advance.
  target.pngBytes = async (width: number, height: number) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#0b9f6e";
    context.fillRect(0, 0, width, height);
    return [...new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer())];
  };

  target.clipboardHasText = () => webClipboard.hasText();
  target.clipboardRoundTrip = async (text: string) => {
    await webClipboard.writeText(text);
    return { read: await webClipboard.readText(), hasText: await webClipboard.hasText() };
  };
}

/**
 * Runs one request on the entries store over its own connection. Opening without a version leaves
 * the schema as it stands, so the database and its store must already have been created.
 */
function withEntriesStore(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open("kp_secure_storage");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const request = work(db.transaction("entries", mode).objectStore("entries"));
      request.onsuccess = () => {
        // Closing lets the running transaction finish and then frees the connection, which could
        // otherwise hold up a later upgrade or deletion of the database.
        db.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    };
  });
}
