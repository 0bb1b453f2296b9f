import { useCallback, useLayoutEffect, useRef } from "react";

/**
 * A stable function telling whether the calling component is still mounted. Check it after every
 * await before changing state, navigating or showing a dialog or snack bar. It turns true when the
 * component's effects run and false when they are cleaned up, so StrictMode's trial unmount and
 * remount leave it right.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
