import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MrvApp } from "./app";
import { enableEdgeToEdge, setSystemBars } from "./platform/system_ui";
import "./design/theme.css";
import "./styles.css";

void setSystemBars({ lightIcons: false });
void enableEdgeToEdge();
void import("./services/push_service")
  .then((m) => m.PushService.instance.init())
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
