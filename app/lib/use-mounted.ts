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
