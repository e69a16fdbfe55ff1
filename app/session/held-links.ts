/**
 * The platform's links, with those opened before anyone listens held back. The shell listens
 * only once it is drawn, after the start-up, and a sign-in link opened while the waiting page
 * shows must still reach it: the first listener is handed the held links, in the order they
 * came, then each new one.
 */
import type { LinkSource } from "../../platform/links/contract";

export function heldLinks(source: LinkSource): LinkSource {
  let held: string[] | undefined = [];
  const stopHolding = source.listen((url) => held?.push(url));
  return {
    signInPrefixes: source.signInPrefixes,
    initial: () => source.initial(),
    listen: (onLink) => {
      const early = held ?? [];
      if (held !== undefined) {
        held = undefined;
        stopHolding();
      }
      const stop = source.listen(onLink);
      early.forEach(onLink);
      return stop;
    },
  };
}
