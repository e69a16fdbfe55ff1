import { findChromium } from "./browser";

export default async function globalSetup(): Promise<void> {
  await findChromium();
}
