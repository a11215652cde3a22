import { KiptoonNativeStandIn } from "../platform/channels/kiptoon_native_stand_in";
import { FakeClipboard } from "../platform/clipboard/fake_clipboard";

/** A phone's native side and clipboard for screens that take shared or pasted text. */
export function sharedTextNativeSide(clipboardText: string | null = null): {
  readonly native: KiptoonNativeStandIn;
  readonly clipboard: FakeClipboard;
} {
  const clipboard = new FakeClipboard(clipboardText);
  return { native: new KiptoonNativeStandIn({ clipboard }), clipboard };
}
