import type { FastifyInstance } from "fastify";

/** A refusal the service means: its status and the words the person is shown. */
export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const bodyLimitBytes = 64 * 1024;

export const notFoundMessage = "There is nothing at this address.";

/** Messages for the framework's own failures, so they read like the service's. */
function frameworkMessage(code: string | undefined, statusCode: number, fallback: string): string {
  switch (code) {
    case "FST_ERR_CTP_INVALID_JSON_BODY":
    case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
      return "The request body is not valid JSON.";
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return `The request body is larger than ${bodyLimitBytes / 1024} KiB.`;
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return "Send the request body as JSON (content-type application/json).";
    default:
      return statusCode >= 500
        ? "Something went wrong on the service. Please try again."
        : fallback;
  }
}

/** Every failure, the framework's own included, answered in the service's error envelope. */
export function registerErrorReplies(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, _request, reply) => {
    const statusCode =
      typeof error.statusCode === "number" && error.statusCode >= 400 && error.statusCode <= 599
        ? error.statusCode
        : 500;
    const message =
      error instanceof ServiceError
        ? error.message
        : frameworkMessage(error.code, statusCode, error.message);
    if (statusCode >= 500) log(`Tidings stand-in service failed: ${error.name}: ${error.message}`);
    return reply.code(statusCode).send({ error: { message } });
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ error: { message: notFoundMessage } }),
  );
}
