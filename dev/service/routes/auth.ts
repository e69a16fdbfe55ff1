/**
 * Sign-in: asking for an emailed link, redeeming it for a session, asking who is signed in,
 * and the page the service's website shows for the link.
 */
import type { FastifyPluginAsync, FastifyReply } from "fastify";

import {
  logRequest,
  noStore,
  type ServiceContext,
  sessionLifetimeSeconds,
  signedInUser,
} from "../context";
import type { UserRow } from "../db";
import { ServiceError } from "../errors";
import { callerOf } from "../link-limits";
import { hashToken, newSessionToken, newSignInToken } from "../tokens";
import { normalEmail, objectBody } from "../validate";

/**
 * The "15 minutes" in verifyPage repeats this value by hand, so the two have to change together.
 */
const signInTokenLifetimeMs = 15 * 60 * 1000;
const outboxLimit = 1000;

const expiredLinkMessage = "This sign-in link has expired or was already used. Ask for a new link.";

/**
 * Names its three fields instead of spreading the row, so a column added to UserRow stays out of
 * replies until it is named here.
 */
const wireUser = (user: UserRow) => ({ id: user.id, email: user.email, role: user.role });

/**
 * The header has to be set before the throw, which ends the handler. Milliseconds are rounded up
 * to whole seconds, at least 1: a wait of 1200 ms is sent as 2.
 */
function tooManyLinks(reply: FastifyReply, retryAfterMs: number, message: string): never {
  reply.header("retry-after", String(Math.max(1, Math.ceil(retryAfterMs / 1000))));
  throw new ServiceError(429, message);
}

/**
 * The inline style works only because the route's policy allows it; a script or image added here
 * would be blocked by default-src 'none'.
 */
const verifyPage = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in to Tidings</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.5">
<h1>Sign in to Tidings</h1>
<p>On a phone with the Tidings app installed, this link opens the app and signs you in. If you see this page instead, copy this whole link from your email and paste it into the Tidings app, on its sign-in screen.</p>
<p>The link works once and for 15 minutes. If it has expired, ask the app for a new one.</p>
</body>
</html>
`;

/**
 * "Emails" a new sign-in link for the user: prints it and keeps it in the outbox. `counted`:
 * whether it counts towards the address's limit (a link the app asked for does).
 */
export function emailSignInLink(
  context: ServiceContext,
  user: UserRow,
  at: number,
  counted: boolean,
): string {
  const { outbox, store, linkLimits } = context;
  const token = newSignInToken();
  // The store is handed only the token's hash, while the link and the outbox carry the token
  // itself. Redeeming hashes what it receives in the same way to find it.
  store.addSignInToken(hashToken(token), user.id, at, at + signInTokenLifetimeMs, counted);
  store.keepSignInTokens(at, at - linkLimits.windowMs, linkLimits.maxKept);
  const link = `${context.publicOrigin()}/login/verify?token=${token}`;
  outbox.push({ email: user.email, link, token, sentAt: new Date(at).toISOString() });
  // Shortened in place, oldest first, because the development routes hold this same array and
  // would go on reading the old one if it were replaced. At 1001 entries, one is removed.
  if (outbox.length > outboxLimit) outbox.splice(0, outbox.length - outboxLimit);
  context.log(`Sign-in link for ${user.email}: ${link}`);
  return link;
}

export const authRoutes: FastifyPluginAsync<{ context: ServiceContext }> = async (
  app,
  { context },
) => {
  const { store, linkLimits, linkCounter } = context;

  app.post("/api/v1/auth/request-link", async (request, reply) => {
    const email = normalEmail(objectBody(request).email);
    const at = context.now();
    const known = store.userByEmail(email);
    if (known) {
      // Only a known address can have earlier links to count. With a limit of 5, five links within
      // the window pass and the next request is refused. The wait named is the whole window, by
      // which time all the links counted now have left it.
      const recent = store.signInTokensSince(known.id, at - linkLimits.windowMs);
      if (recent >= linkLimits.perAddress) {
        tooManyLinks(
          reply,
          linkLimits.windowMs,
          "Too many sign-in links were asked for this address. Wait a few minutes and try again.",
        );
      }
    }
    const caller = callerOf(request, context.devKey);
    const waitMs = linkCounter.waitMs(caller, at);
    if (waitMs > 0) {
      tooManyLinks(
        reply,
        waitMs,
        "Too many sign-in links were asked for from here. Wait a few minutes and try again.",
      );
    }
    logRequest(context, request);
    // Reached only once both limits have let the request through: a refused request adds nothing
    // to the caller's count, and a new address gets its user only after this.
    linkCounter.record(caller, at);
    const user = known ?? store.ensureUser(email, at);
    emailSignInLink(context, user, at, true);
    return { data: { email } };
  });

  app.post("/api/v1/auth/redeem", async (request, reply) => {
    const token = objectBody(request).token;
    if (typeof token !== "string" || token.trim() === "") {
      throw new ServiceError(
        400,
        "The sign-in link has no token. Paste the whole link from your email.",
      );
    }
    logRequest(context, request);
    // Made before the link is checked, because its hash goes into the same store call; if that
    // call finds no user, this token is dropped unused.
    const session = newSessionToken();
    const at = context.now();
    const user = store.redeemSignInToken(
      hashToken(token.trim()),
      { tokenHash: hashToken(session), expiresAt: at + sessionLifetimeSeconds * 1000 },
      at,
    );
    if (!user) throw new ServiceError(400, expiredLinkMessage);
    // The session token travels in the cookie, not in the body. Max-Age is in seconds and
    // expiresAt above in milliseconds, both from sessionLifetimeSeconds.
    noStore(reply).header(
      "set-cookie",
      `tid_session=${session}; Path=/; HttpOnly; Secure; SameSite=Lax; Max-Age=${sessionLifetimeSeconds}`,
    );
    return { data: { user: wireUser(user) } };
  });

  app.get("/api/v1/auth/session", async (request, reply) => {
    const user = signedInUser(context, request);
    noStore(reply);
    return { data: { user: wireUser(user) } };
  });

  // What the service's website shows for an emailed link. The token is not repeated in
  // the page; the link itself is what the person pastes into the app.
  app.get("/login/verify", async (_request, reply) =>
    noStore(reply)
      .header("content-type", "text/html; charset=utf-8")
      .header("referrer-policy", "no-referrer")
      .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
      .send(verifyPage),
  );
};
