import { createRoot } from "react-dom/client";

// Replaced by the application root as the shell lands.
createRoot(document.getElementById("root")!).render(<div>岚栖</div>);
