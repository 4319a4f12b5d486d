// Placeholder entry; replaced by the real start-up.
import { createRoot } from "react-dom/client";

createRoot(document.getElementById("root")!).render(<div>Map Nakhla</div>);
