/** Where the stand-in listens and keeps its data unless told otherwise. */
import { mkdirSync } from "node:fs";
import path from "node:path";

import { developmentServiceOrigin } from "../../platform/config/service-origin";

// The port a development build of the app looks for the service at.
export const defaultServicePort = Number(new URL(developmentServiceOrigin).port);

const defaultDatabasePath = path.join(__dirname, "..", "..", "data", "tidings.sqlite");

/** The database file a setting names, or the default one. */
export function databasePath(given: string | undefined): string {
  return path.resolve(given || defaultDatabasePath);
}

/** The database file to open, given one or not, with its folder made if it is missing. */
export function databaseFile(given: string | undefined): string {
  const file = databasePath(given);
  mkdirSync(path.dirname(file), { recursive: true });
  return file;
}
