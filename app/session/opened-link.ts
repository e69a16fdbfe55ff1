/**
 * One opening of the app by a sign-in link. Each opening is a new object, so the same link
 * opened twice reaches the sign-in screen twice.
 */
export interface OpenedLink {
  url: string;
}
