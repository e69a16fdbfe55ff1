/**
 * The origin that the emailed sign-in links carry, for the example a screen shows of one.
 * On phones the links are the service's own.
 */
export const linkExampleOrigin = ((serviceOrigin: string): string => serviceOrigin) satisfies (
  serviceOrigin: string,
) => string;
