// The baseline of the cold-start benchmark: React 19 rendering one title, built by the app's own Vite
// configuration. The app's start-up figures are given as ratios to this page's, measured in the same run.
import { createRoot } from "react-dom/client";

function Title() {
  return <h1>岚禾农技专家</h1>;
}

createRoot(document.getElementById("root")!).render(<Title />);
