import { useEffect, useRef } from "react";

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
