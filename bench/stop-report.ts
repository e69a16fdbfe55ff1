/**
 * What a wait that ran out leaves behind: the page's visible text in the message, and a
 * screenshot in the bench's own output folder (git-ignored), so that a run that stopped half
 * way can be understood without running it again.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";

import { repoRoot } from "./processes";

/** The bench's output folder, from the repository's root. */
export const stopFolder = path.join("artifacts", "bench");

const textLimit = 2000;
let saved = 0;

/** Writes the screenshot and gives its path from the repository's root. */
function saveScreenshot(png: Buffer): string {
  mkdirSync(path.join(repoRoot, stopFolder), { recursive: true });
  saved++;
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  const file = path.join(stopFolder, `stop-${stamp}-${process.pid}-${saved}.png`);
  writeFileSync(path.join(repoRoot, file), png);
  return file;
}

/**
 * The words to add to a stop's message. Either part may fail (a page between documents, a
 * browser gone); the stop is then reported without it, never replaced by that failure.
 */
export async function stopReport(
  visibleText: () => Promise<string>,
  screenshot: () => Promise<Buffer>,
): Promise<string> {
  const text = await visibleText().then(
    (shown) => {
      const lines = shown.replace(/\s*\n\s*/g, " / ").trim();
      const cut = lines.length > textLimit ? `${lines.slice(0, textLimit)}…` : lines;
      return cut.length > 0 ? ` The page showed: "${cut}".` : " The page showed no text.";
    },
    (error: unknown) => ` Its text could not be read: ${messageOf(error)}.`,
  );
  const picture = await screenshot().then(
    (png) => ` A screenshot is in ${saveScreenshot(png)}.`,
    (error: unknown) => ` No screenshot could be taken: ${messageOf(error)}.`,
  );
  return text + picture;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message.split("\n")[0] : String(error);
}
