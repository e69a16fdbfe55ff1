import type { FastifyInstance } from "fastify";

import { ServiceError } from "./errors";
import { isWellFormedJson } from "./well-formed";

/**
 * The JSON request bodies the service reads. An empty body is no body, so a helper call such
 * as DELETE with a JSON content type but nothing to send is not refused before it reaches its
 * route; text that is not well-formed Unicode is refused.
 */
export function registerJsonBody(app: FastifyInstance): void {
  const jsonParser = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (body === "") {
      done(null, undefined);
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
