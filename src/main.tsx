import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./theme.css";

export function OrvantaApp() {
  return <h1>Orvanta</h1>;
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <OrvantaApp />
    </StrictMode>,
  );
}
