import { useState } from "react";

/**
 * Whether `visible` has been true in any render so far. A dialog or bar drawn only from its
 * first showing costs nothing on the screens that never show it (its modules are not even
 * run), and once drawn it stays, so it still animates when it closes.
 */
export function useEverShown(visible: boolean): boolean {
  const [everShown, setEverShown] = useState(visible);
  // Set while rendering, so the first showing is drawn in this same render.
  if (visible && !everShown) setEverShown(true);
  return everShown || visible;
}
