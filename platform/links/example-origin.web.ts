/**
 * The origin that the emailed sign-in links carry, for the example a screen shows of one. In
 * the browser a link opens the app at the page's own origin (the preview's, in development),
 * so that is the one the links carry, not the service's the page relays to.
 */
export const linkExampleOrigin = ((serviceOrigin: string): string =>
  typeof window === "undefined" ? serviceOrigin : window.location.origin) satisfies (
  serviceOrigin: string,
) => string;
