/** A signed-in person's letters: the list, a new letter, a change to one. */
import type { FastifyPluginAsync } from "fastify";

import { type ServiceContext, signedInUser } from "../context";
import { type MissiveChanges, statusAt } from "../db";
import { ServiceError } from "../errors";
import { listReplyStream } from "../list-stream";
import {
  checkedBody,
  checkedScheduledAt,
  checkedStatus,
  checkedTitle,
  has,
  objectBody,
} from "../validate";

// Letters per slice of a list reply at most (see list-stream.ts).
const lettersPerSlice = 500;

const jsonType = "application/json; charset=utf-8";

/** The success envelope around JSON text that is already written. */
const dataJson = (json: string) => `{"data":${json}}`;

export const letterRoutes: FastifyPluginAsync<{ context: ServiceContext }> = async (
  app,
  { context },
) => {
  const { store, listLimits } = context;
  const listsUnderWay = new Map<string, number>();

  app.get("/api/v1/missives", async (request, reply) => {
    const user = signedInUser(context, request);
    const underWay = listsUnderWay.get(user.id) ?? 0;
    if (underWay >= listLimits.perPerson) {
      throw new ServiceError(
        429,
        "Too many lists of your letters are on their way at once. Wait for them and try again.",
      );
    }
    listsUnderWay.set(user.id, underWay + 1);
    const list = listReplyStream(
      store.missivesJson(user.id, context.now(), {
        perSlice: lettersPerSlice,
        sliceBytes: listLimits.sliceBytes,
      }),
    );
    list.once("close", () => {
      const left = (listsUnderWay.get(user.id) ?? 1) - 1;
      if (left > 0) listsUnderWay.set(user.id, left);
      else listsUnderWay.delete(user.id);
    });
    // A reader that takes nothing for so long has stalled: the socket's time-out counts
    // from the last bytes it took, and ending the reply frees what waits for it.
    reply.raw.setTimeout(listLimits.stallMs, () => reply.raw.destroy());
    return reply.type(jsonType).send(list);
  });

  app.post("/api/v1/missives", async (request, reply) => {
    const user = signedInUser(context, request);
    const fields = objectBody(request);
    const at = context.now();
    const title = checkedTitle(fields.title);
    const body = checkedBody(fields.body);
    const scheduledAt = checkedScheduledAt(fields.scheduledAt, at);
    const status =
      fields.status === undefined || fields.status === null
        ? scheduledAt === null
          ? "draft"
          : "scheduled"
        : checkedStatus(fields.status);
    const [id] = store.addMissives(
      user.id,
      [{ title, body, status, scheduled_at: scheduledAt, created_at: at }],
      listLimits.maxBytes,
    );
    return reply
      .code(201)
      .type(jsonType)
      .send(dataJson(store.missiveJson(id, user.id, at)!));
  });

  // Only the members sent change, but for the delivery time: the app sends a letter's time
  // back unchanged on every save and leaves it out when the person cleared it, so a change
  // set without "scheduledAt" means "no delivery time". A scheduled letter left without a
  // time is a draft again; a delivered letter stays delivered, whatever its time becomes;
  // other statuses stay.
  app.patch<{ Params: { id: string } }>("/api/v1/missives/:id", async (request, reply) => {
    const user = signedInUser(context, request);
    const id = request.params.id;
    const stored = store.missive(id, user.id);
    if (!stored) throw new ServiceError(404, "There is no such letter.");
    const fields = objectBody(request);
    const at = context.now();
    const changes: MissiveChanges = {};
    if (has(fields, "title")) changes.title = checkedTitle(fields.title);
    if (has(fields, "body")) changes.body = checkedBody(fields.body);
    changes.scheduled_at = has(fields, "scheduledAt")
      ? checkedScheduledAt(fields.scheduledAt, at)
      : null;
    if (has(fields, "status")) changes.status = checkedStatus(fields.status);
    else if (statusAt(stored, at) === "delivered") changes.status = "delivered";
    else if (changes.scheduled_at === null && stored.status === "scheduled")
      changes.status = "draft";
    store.updateMissive(id, user.id, changes, listLimits.maxBytes);
    return reply.type(jsonType).send(dataJson(store.missiveJson(id, user.id, at)!));
  });
};
