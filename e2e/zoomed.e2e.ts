/**
 * The sign-in screen and every question the app asks, at 200% zoom on a small phone and a
 * common one (160 and 195 CSS pixels across), in light and dark mode: a screenshot of each
 * for a person to look at, axe with the rules of WCAG 2.2 A and AA, and what axe cannot
 * see: a word broken inside, text cut off, a control that something else covers, a field
 * that shows a line cut through.
 */
import { LookBook, openApp, prepareWorld, untilKept, zoneDay, zoneTime } from "./harness";
import { cutFieldLines, structure, zoomedLook, zoomRuns } from "./zoom-checks";

const world = prepareWorld({ port: "free" });

const clock = zoneTime(zoneDay(), 10, 17);

const question = '[role="dialog"]';

it.each(zoomRuns)(
  "at 200%% zoom on a %s px phone (%s) in %s mode: sign-in and every question",
  async (_width, size, scheme) => {
    const email = `zoom-${size}-${scheme}@example.com`;
    const page = await world.phone(scheme, size, { zoom: 2, clock });
    const book = new LookBook(`zoom-${size}-${scheme}`);
    // A question is looked at alone: the page under it is dimmed and out of reach, and has
    // looks of its own.
    const look = (name: string, within?: string) => zoomedLook(book, page, name, within);

    await openApp(page, world.preview);
    await look("sign-in");
    book.note("sign-in", await structure(page));

    await page.getByLabel("Email address").fill("nobody");
    await page.getByRole("button", { name: "Email me a sign-in link" }).click();
    await page.getByText("Enter the email address you want the link sent to.").waitFor();
    await look("sign-in-error");

    await page.getByLabel("Email address").fill(email);
    await page.getByRole("button", { name: "Email me a sign-in link" }).click();
    await page.getByText("Check your email").waitFor();
    const linkField = page.getByLabel("Paste the sign-in link");
    // The hint's example is a link as the emailed ones are written, at the page's origin.
    const hint = await linkField.getAttribute("placeholder");
    const example = `${new URL(world.preview.url).origin}/login/verify?token=…`;
    book.note("sign-in-link", hint === example ? [] : [`the link field's hint is ${hint}`]);
    await linkField.fill(await world.standIn.latestLink(email));
    await look("sign-in-link");
    book.note("sign-in-link", await structure(page));
    book.note("sign-in-link", await cutFieldLines(page, 3));

    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await page.getByText("My letters").waitFor();
    await page.getByRole("button", { name: "Sign out" }).click();
    const signOut = page.getByRole("dialog", { name: "Sign out?" });
    await signOut.waitFor();
    await look("sign-out-dialog", question);
    await page.keyboard.press("Escape");
    await signOut.waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Write" }).click();
    await page.getByLabel("Title").waitFor();
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
    await page.getByLabel("Title").fill("For the garden");
    await untilKept(page);
    await page.getByRole("button", { name: "Back" }).click();
    const discard = page.getByRole("dialog", { name: "Discard your changes?" });
    await discard.waitFor();
    await look("discard-dialog", question);
    await discard.getByRole("button", { name: "Keep editing" }).click();
    await discard.waitFor({ state: "detached" });

    // The letter is kept on the device: back on the list after a reload, as its own card.
    await page.reload();
    await page.getByText("Not saved yet").waitFor();

    expect(book.findings).toEqual([]);
  },
);
