/**
 * The links that open the app: the address it was started with, and each one opened while
 * it runs. Failures give no link; a link is only ever a hint of what the person wants.
 */
export interface LinkSource {
  /**
   * Addresses up to their query ("tidings://login/verify") at which this platform's links
   * count as sign-in links, besides the service's own origin followed by its sign-in path.
   */
  readonly signInPrefixes: readonly string[];
  /** The address the app was opened with, if it was opened by a link. */
  initial(): Promise<string | undefined>;
  /** Hands over each link opened while the app runs; gives the function that stops it. */
  listen(onLink: (url: string) => void): () => void;
}
