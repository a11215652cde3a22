import { handOverCallback } from "./oauth_callback_page";

handOverCallback(
  {
    search: window.location.search,
    openChannel: (name) => new BroadcastChannel(name),
    replaceAddress: (path) => window.history.replaceState(null, "", path),
    closeWindow: () => window.close(),
    showText: (text) => {
      document.body.textContent = text;
    },
  },
  window.location.pathname,
);
