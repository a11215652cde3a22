import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function VersionPage() {
  return (
    <main style={{ fontFamily: "system-ui, sans-serif", padding: 24 }}>
      <h1>Kiptoon</h1>
      <p data-key="app-version">Version {__APP_VERSION__}</p>
    </main>
  );
}

const rootElement = document.getElementById("root");
if (rootElement === null) throw new Error("The page has no #root element.");
createRoot(rootElement).render(
  <StrictMode>
    <VersionPage />
  </StrictMode>,
);
