import { holdsNumberIn, type JsonObject, textOr } from "./json";

/** The signed-in user as the service describes it. */
export class SessionUser {
  private constructor(
    readonly id: string,
    readonly email: string,
    readonly role: string,
  ) {}

  static fromJson(json: JsonObject): SessionUser {
    return new SessionUser(
      textOr(json, "id", ""),
      textOr(json, "email", ""),
      textOr(json, "role", "user"),
    );
  }
}

/** Whether `fromJson` reads a number as text in this user, and so needs it as written. */
export function userHoldsNumberAsText(json: JsonObject): boolean {
  return holdsNumberIn(json, textMembers);
}

const textMembers = ["id", "email", "role"] as const;
