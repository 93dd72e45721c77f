/**
 * Runs a build step's `main` and ends the process: with 0 when it is done, or with 1 and its
 * message alone on standard error, which the build shows as the reason it stopped.
 * @param {() => Promise<void>} main
 */
export async function runMain(main) {
  try {
    await main();
    process.exit(0);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
