/**
 * npm run seed -- --email <address> [--count <n>] [--service <origin>]
 *
 * Fills an account of the running stand-in with letters and prints a sign-in link for it.
 */
import {
  readSeedArguments,
  SeedError,
  seedAccount,
  seededReport,
} from "../dev/service/seed-account";

async function main(): Promise<void> {
  const request = readSeedArguments(process.argv.slice(2), process.env);
  console.log(seededReport(await seedAccount(request)));
}

main().catch((error: unknown) => {
  console.error(error instanceof SeedError ? error.message : error);
  process.exit(1);
});
