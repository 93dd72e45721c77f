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

/**
 * Writes `text` to standard output and waits until it is all written: a pipe takes a large
 * text in parts, and a process that ends first cuts it short.
 * @param {string} text
 * @returns {Promise<void>}
 */
export function print(text) {
  return new Promise((resolve, reject) =>
    process.stdout.write(text, (error) => (error ? reject(error) : resolve())),
  );
}
