// Shared test set-up. Component tests opt into the DOM with `// @vitest-environment happy-dom`.
import { afterEach } from "vitest";

if (typeof document !== "undefined") {
  // antd-mobile's imperative components need a React 19 renderer; unmount what a test rendered.
  const { installAntdRender } = await import("../ui/antd_setup");
  installAntdRender();
  const { cleanup, configure } = await import("@testing-library/react");
  // The default second for findBy/waitFor is too short when the whole suite shares a busy machine.
  configure({ asyncUtilTimeout: 5000 });
  afterEach(() => cleanup());
}
