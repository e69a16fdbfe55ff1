/**
 * Letters in the service's wire form, made from the stand-in's own realistic seed so the
 * Node figures read the same kind of reply the web figures load through the service.
 */
import { seedLetters } from "../dev/service/seed";

// A fixed "now" and id scheme keep every run's reply byte for byte the same.
const seedNow = Date.UTC(2026, 0, 15, 12, 0, 0);

const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

function letterId(index: number): string {
  const hex = (index + 1).toString(16).padStart(12, "0");
  return `7f3c2a10-5b4e-4c1d-9a8f-${hex}`;
}

/** The exact bytes the service sends for `GET /api/v1/missives` with `count` letters. */
export function letterListReply(count: number): Buffer {
  const data = seedLetters(count, seedNow).map((letter, index) => ({
    id: letterId(index),
    title: letter.title,
    status: letter.status,
    body: letter.body,
    scheduledAt: iso(letter.scheduled_at),
    createdAt: iso(letter.created_at),
  }));
  return Buffer.from(JSON.stringify({ data }), "utf8");
}
