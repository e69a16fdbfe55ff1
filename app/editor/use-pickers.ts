/**
 * The date and time pickers, loaded on their own: most visits never choose a delivery time,
 * so the web build keeps the pickers out of the first download and fetches them when an
 * editor opens, before the person can reach for them. Phones have them in the app's one
 * bundle, where loading them takes no time.
 */
import { useCallback, useEffect, useState } from "react";

import { useMountedRef } from "../lib/use-mounted";

export type Pickers = typeof import("./pickers");

function importPickers(): Promise<Pickers> {
  return import("./pickers");
}

export function usePickers(): {
  /** The pickers, once they have arrived. */
  pickers?: Pickers;
  /** Fetches the pickers if they have not arrived (again, after a failure); fails as the fetch does. */
  load: () => Promise<Pickers>;
} {
  const [pickers, setPickers] = useState<Pickers>();
  const mountedRef = useMountedRef();

  const load = useCallback(async (): Promise<Pickers> => {
    const loaded = await importPickers();
    if (mountedRef.current) setPickers(loaded);
    return loaded;
  }, [mountedRef]);

  // Started as the editor opens. A failure here is only reported when the person asks for
  // the pickers, which tries again.
  useEffect(() => {
    load().catch(() => undefined);
  }, [load]);

  return { pickers, load };
}
