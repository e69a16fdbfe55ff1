/**
 * The development helpers: the outbox of "emailed" links, the request log, ending a user's
 * sessions, clearing the limits on links, and seeding a signed-in user with letters (and,
 * when asked, a sign-in link). The request guard answers them only to a request that carries
 * the development key, and never to a web page (see request-guard.ts).
 */
import type { FastifyPluginAsync } from "fastify";

import { type ServiceContext, startSession } from "../context";
import { ServiceError } from "../errors";
import { seedLetters } from "../seed";
import { normalEmail, objectBody } from "../validate";
import { emailSignInLink } from "./auth";

// The largest list the app is made to show.
const maxSeedCount = 10000;

export const devRoutes: FastifyPluginAsync<{ context: ServiceContext }> = async (
  app,
  { context },
) => {
  const { store, outbox, requestLog, linkCounter } = context;

  app.get<{ Querystring: { email?: string } }>("/__dev/outbox", async (request) => {
    const wanted = request.query.email?.trim().toLowerCase();
    const entries = wanted ? outbox.filter((e) => e.email === wanted) : outbox;
    return { data: [...entries].reverse() };
  });

  app.get("/__dev/requests", async (_request, reply) =>
    reply.type("application/json; charset=utf-8").send(`{"data":${requestLog.json()}}`),
  );

  app.delete("/__dev/requests", async () => {
    requestLog.clear();
    return { data: { cleared: true } };
  });

  // Restarting the stand-in forgets the callers' counts but not the addresses', which are
  // kept with the links in the database; this forgets both.
  app.delete("/__dev/limits", async () => {
    linkCounter.clear();
    store.uncountSignInTokens();
    return { data: { cleared: true } };
  });

  app.post("/__dev/revoke", async (request) => {
    const user = store.userByEmail(normalEmail(objectBody(request).email));
    return { data: { revoked: user ? store.revokeSessions(user.id) : 0 } };
  });

  app.post("/__dev/seed", async (request) => {
    const fields = objectBody(request);
    const email = normalEmail(fields.email);
    const count = fields.count ?? 0;
    if (!Number.isInteger(count) || (count as number) < 0 || (count as number) > maxSeedCount) {
      throw new ServiceError(422, `"count" must be a whole number from 0 to ${maxSeedCount}.`);
    }
    if (fields.link !== undefined && typeof fields.link !== "boolean") {
      throw new ServiceError(422, '"link" must be true or false.');
    }
    const at = context.now();
    const user = store.ensureUser(email, at);
    store.addMissives(user.id, seedLetters(count as number, at), context.listLimits.maxBytes);
    const seeded = { sessionToken: startSession(context, user.id), userId: user.id };
    // A person trying the app by hand signs in through the link, as the app would. It counts
    // towards no limit: a tester gets links this way however many the app asked for.
    if (!fields.link) return { data: seeded };
    const link = emailSignInLink(context, user, at, false);
    return { data: { ...seeded, email: user.email, link } };
  });
};
