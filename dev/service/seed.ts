import type { NewMissive } from "./db";

/**
 * Realistic letters for benchmarks and manual testing: titles of 20 to 80 characters,
 * bodies of 200 to 2,000, half of them scheduled in the future, a tenth without a
 * creation time (older records of the service have none), creation times spread over
 * the past year. A seeded generator keeps every run of a benchmark on the same data.
 */

const words = (
  "spring garden letter morning coffee harbour lights winter evening promise birthday " +
  "grandmother recipe journey mountain river quiet kitchen window summer holiday train " +
  "station friendship memory future hopes little brother sister school garden walk rain " +
  "autumn leaves house moving new city old photographs music evening stars ocean long " +
  "weekend thank you remember when we first met years later dreams plans courage patience"
).split(" ");

const statusesOfThePresent = ["draft", "delivered", "paused", "archived"] as const;

const dayMs = 24 * 60 * 60 * 1000;

function generator(seed: number): () => number {
  // mulberry32: small, fast and good enough for test data.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function textOfLength(random: () => number, min: number, max: number, sentences: boolean): string {
  const target = min + Math.floor(random() * (max - min + 1));
  const parts: string[] = [];
  let length = -1;
  let startOfSentence = true;
  while (length < target) {
    let word = words[Math.floor(random() * words.length)];
    if (startOfSentence) word = word[0].toUpperCase() + word.slice(1);
    startOfSentence = sentences && random() < 0.12;
    if (startOfSentence) word += ".";
    parts.push(word);
    length += word.length + 1;
  }
  let text = parts.join(" ");
  if (text.length > max) {
    const cut = text.lastIndexOf(" ", max);
    text = cut >= min ? text.slice(0, cut) : text.slice(0, max);
  }
  if (sentences && !text.endsWith(".")) text = `${text.slice(0, max - 1)}.`;
  return text;
}

export function seedLetters(count: number, now: number, seed = 1): NewMissive[] {
  const random = generator(seed);
  const letters: NewMissive[] = [];
  for (let i = 0; i < count; i++) {
    const future = i % 2 === 0;
    const status = future
      ? "scheduled"
      : statusesOfThePresent[Math.floor(random() * statusesOfThePresent.length)];
    let scheduledAt: number | null = null;
    if (future) scheduledAt = now + Math.floor((1 / 24 + random() * 365) * dayMs);
    else if (status === "delivered") scheduledAt = now - Math.floor((1 + random() * 300) * dayMs);
    letters.push({
      title: textOfLength(random, 20, 80, false),
      body: textOfLength(random, 200, 2000, true),
      status,
      scheduled_at: scheduledAt,
      created_at: i % 10 === 5 ? null : now - Math.floor(random() * 365 * dayMs),
    });
  }
  return letters;
}
