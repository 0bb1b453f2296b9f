// Shared test set-up. Component tests opt into the DOM with `// @vitest-environment happy-dom`.
import { afterEach } from "vitest";

if (typeof document !== "undefined") {
  // antd-mobile's imperative components need a React 19 renderer; unmount what a test rendered.
  const { installAntdRender } = await import("../ui/antd_setup");
  installAntdRender();
  const { cleanup } = await import("@testing-library/react");
  afterEach(() => cleanup());
}
