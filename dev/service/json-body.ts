import type { FastifyInstance } from "fastify";

import { ServiceError } from "./errors";
import { isWellFormedJson } from "./well-formed";

// Far deeper than anything the app sends; deep enough values only serve to exhaust a stack
// wherever one is walked (written back out, logged).
const maxDepth = 32;

/**
 * Whether the JSON text opens more than `max` arrays and objects inside each other. The
 * stand-in reads requests its own way, sharing no reader with the client, so that a fault in
 * the client's reading is not one the service makes too, where no test would see it.
 */
function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inText) {
      if (c === "\\") i++;
      else if (c === '"') inText = false;
    } else if (c === '"') inText = true;
    else if (c === "[" || c === "{") {
      if (++depth > max) return true;
    } else if (c === "]" || c === "}") depth--;
  }
  return false;
}

/**
 * The JSON request bodies the service reads. An empty body is no body, so a helper call such
 * as DELETE with a JSON content type but nothing to send is not refused before it reaches its
 * route. A body nested too deeply is refused before it is parsed, text that is not
 * well-formed Unicode after.
 */
export function registerJsonBody(app: FastifyInstance): void {
  const jsonParser = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (body === "") {
      done(null, undefined);
      return;
    }
    if (nestedDeeperThan(body.toString(), maxDepth)) {
      done(new ServiceError(400, `The request body is nested more than ${maxDepth} levels deep.`));
      return;
    }
    jsonParser(request, body.toString(), (error, value) => {
      if (error) done(error, undefined);
      else if (!isWellFormedJson(value)) {
        done(new ServiceError(422, "The request holds text that is not well-formed Unicode."));
      } else done(null, value);
    });
  });
}
