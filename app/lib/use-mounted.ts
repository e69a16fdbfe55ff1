import { useEffect, useRef } from "react";

/**
 * True while the component is shown. Every completion of a request or a picker checks it after
 * its wait and drops its result once the screen is gone.
 */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Starts `start` once, when the component is first shown, and does not wait for it. A
 * development build shows a component twice on mounting; the work still starts only once.
 */
export function useStartOnce(start: () => void): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start();
  }, [start]);
}
