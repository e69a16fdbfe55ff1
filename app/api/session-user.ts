import { type JsonObject, textOr } from "./json";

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
