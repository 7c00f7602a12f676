import { createRoot } from "react-dom/client";

// The development host: plays the native app around the module.
createRoot(document.getElementById("root")!).render(<iframe title="module" src="/module/" />);
