import { type ComponentType, type ReactNode, useEffect, useState } from "react";

/**
 * A component loaded on first use. Unlike React.lazy it does not suspend, so no fallback is
 * committed and the page appears as soon as its code has arrived (React holds revealed Suspense
 * content back by up to 300 ms). Once loaded, later renders are synchronous.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  fallback: ReactNode = null,
): ComponentType<P> & { preload(): Promise<ComponentType<P>> } {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then(
      (m) => {
        loaded = m.default;
        return m.default;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: called once per page at module scope, never in a render
  function Lazy(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (component) return undefined;
      let live = true;
      preload().then(
        (c) => {
          if (live) setComponent(() => c);
        },
        (e: unknown) =>
          console.warn(`[lazyComponent] 页面加载失败: ${e instanceof Error ? e.message : String(e)}`),
      );
      return () => {
        live = false;
      };
    }, [component]);
    const Component = component ?? loaded;
    return Component ? <Component {...props} /> : fallback;
  }
  return Object.assign(Lazy, { preload });
}
