import { useEffect, useRef } from "react";
import { sharedTextSourceProvider } from "../../../app/di/shared_text_providers";
import { KpSpinner } from "../../../core/design_system/controls/kp_spinner";
import { useContainer } from "../../../core/di/react_bindings";
import { popOrGo } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";

/** The address of the installed web app's share target, as its manifest names it. */
export const shareTargetPath = "/capture/share";

/**
 * What another app shared, as the browser hands it over: the text, else the title, with a link added
 * when the text does not already hold it.
 */
export function sharedTextOf(query: URLSearchParams): string {
  const text = (query.get("text") ?? "").trim();
  const title = (query.get("title") ?? "").trim();
  const url = (query.get("url") ?? "").trim();
  const body = text !== "" ? text : title;
  if (url === "" || body.includes(url)) return body;
  return body === "" ? url : `${body}\n${url}`;
}

/**
 * Where the browser opens the installed app with a share: the text goes to the shared-text source, as
 * the native side's share does, and the page leaves at once; the shell's listener offers it.
 */
export function ShareTargetPage(props: { readonly query: URLSearchParams }) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const handed = useRef(false);
  const { query } = props;
  useEffect(() => {
    if (handed.current) return;
    handed.current = true;
    const text = sharedTextOf(query);
    if (text !== "") container.read(sharedTextSourceProvider).receive(text);
    popOrGo(navigator, "/home");
  }, [container, navigator, query]);
  return (
    <div data-key="shareTarget" style={{ display: "flex", justifyContent: "center", padding: 32 }}>
      <KpSpinner />
    </div>
  );
}
