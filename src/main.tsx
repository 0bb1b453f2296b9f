import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MrvApp, startPushService } from "./app";
import { enableEdgeToEdge, setSystemBars } from "./platform/system_ui";
import "./design/theme.css";
import "./styles.css";

void setSystemBars({ lightIcons: false });
void enableEdgeToEdge();
// Push starts before the first render (the tap handler and the launch payload); the service follows.
void import("./services/push_start")
  .then((m) => m.pushStart.begin(startPushService))
  .catch((e: unknown) => {
    console.debug(`[PushService] 初始化失败: ${e instanceof Error ? e.message : String(e)}`);
  });

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <MrvApp />
    </StrictMode>,
  );
}
