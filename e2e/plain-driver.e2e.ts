/**
 * The bench's plain driver against a page whose button will not hold still: it clicks only a
 * button that has stopped moving and lies on top, and a wait that runs out says what the page
 * showed and leaves a screenshot.
 */
import { existsSync, readFileSync, rmSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

import { launchPlainChromium, type PlainBrowser, type PlainPage } from "../bench/plain-chromium";

// The button slides for its first frames, or lies under a veil for them, or for ever; the
// page counts frames rather than time, so a slow machine sees the same page, only slower.
const page = `<!doctype html><title>A restless button</title>
<style>
  body { margin: 0; }
  #go { position: absolute; left: 20px; top: 20px; width: 120px; height: 48px; }
  #veil { position: fixed; inset: 0; }
</style>
<body><p>Press Go when it stops</p>
<script>
  const how = location.search.slice(1);
  const button = document.createElement("div");
  button.id = "go";
  button.setAttribute("role", "button");
  button.textContent = "Go";
  document.body.append(button);
  let moving = how === "slide";
  let covered = how === "veil" || how === "veil-for-ever";
  const veil = document.createElement("div");
  veil.id = "veil";
  if (covered) document.body.append(veil);
  let frames = 0;
  const frame = () => {
    frames++;
    if (moving) button.style.transform = "translate(" + frames * 3 + "px, " + frames * 8 + "px)";
    if (frames < 60) return requestAnimationFrame(frame);
    moving = false;
    if (how === "veil") (veil.remove(), (covered = false));
  };
  requestAnimationFrame(frame);
  window.clicks = [];
  document.addEventListener("click", (event) =>
    window.clicks.push({ onButton: button.contains(event.target), moving, covered }),
  );
</script>`;

let server: http.Server;
let origin: string;
let browser: PlainBrowser;

beforeAll(async () => {
  server = http.createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchPlainChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => server?.close(() => resolve()));
});

async function opened(how: string): Promise<PlainPage> {
  const context = await browser.newContext({ width: 400, height: 700 }, []);
  const visit = await context.newPage();
  await visit.goto(`${origin}/?${how}`);
  await visit.waitForText("Press Go when it stops", 30_000);
  return visit;
}

it.each([
  ["slides into place", "slide"],
  ["lies under a veil that lifts", "veil"],
])("clicks a button that %s only once it is still and on top", async (_case, how) => {
  const visit = await opened(how);
  await visit.clickButton("Go");
  await visit.waitFor(() => (window as any).clicks.length > 0, undefined, 30_000);
  expect(await visit.evaluate(() => (window as any).clicks, undefined)).toEqual([
    { onButton: true, moving: false, covered: false },
  ]);
  await visit.close();
});

it("says what the page showed, and leaves a screenshot, when the button never comes free", async () => {
  const visit = await opened("veil-for-ever");
  const stopped = await visit.clickButton("Go", 1000).then(
    () => undefined,
    (error: Error) => error.message,
  );
  expect(stopped).toMatch(/^Waited 1000 ms in vain for stillButtonCentre with "Go"/);
  expect(stopped).toContain('"Go" lies under <div>');
  expect(stopped).toContain('The page showed: "Press Go when it stops / Go"');
  const screenshot = /A screenshot is in (\S+\.png)\./.exec(stopped ?? "")?.[1];
  expect(screenshot).toMatch(/^artifacts[/\\]bench[/\\]stop-/);
  const file = path.join(__dirname, "..", screenshot as string);
  try {
    expect(existsSync(file)).toBe(true);
    // A PNG file's signature.
    expect(readFileSync(file).subarray(0, 8).toString("hex")).toBe("89504e470d0a1a0a");
  } finally {
    rmSync(file, { force: true });
  }
  expect(await visit.evaluate(() => (window as any).clicks, undefined)).toEqual([]);
  await visit.close();
});
