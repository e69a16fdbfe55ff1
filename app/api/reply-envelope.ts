import { ApiException } from "./api-exception";
import { isObject } from "./json";
import type { HttpReply } from "../../platform/http/contract";

const genericFailureText = "Something went wrong. Please try again.";
const expiredSessionText = "Your session has expired. Please sign in again.";

/**
 * Every endpoint answers in the same envelope. A success gives its payload: the member
 * "data" of an object when that is present and not null, else the whole body. A failure
 * becomes an ApiException with the service's own text where it gave one.
 */
export function unwrapReply(reply: HttpReply): unknown {
  const status = reply.statusCode ?? 0;
  const body = reply.body;
  if (status >= 200 && status <= 299) {
    if (isObject(body) && body.data !== undefined && body.data !== null) return body.data;
    return body;
  }
  let message = genericFailureText;
  if (isObject(body) && isObject(body.error) && typeof body.error.message === "string") {
    message = body.error.message;
  } else if (isObject(body) && typeof body.message === "string") {
    message = body.message;
  }
  if (status === 401) message = expiredSessionText;
  throw new ApiException(message, status);
}
