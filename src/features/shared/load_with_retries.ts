// A part of the script fetched after the page: a dropped connection is worth a few more tries before the
// player is told, each a little later than the last.
const attempts = 3;

/** What `fetchPart` gives, asked for up to a few times; null once every try failed (logged as `what`). */
export async function loadWithRetries<T>(what: string, fetchPart: () => Promise<T>): Promise<T | null> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await fetchPart();
    } catch (error) {
      if (attempt >= attempts) {
        console.error(`The ${what} did not load: ${String(error)}`);
        return null;
      }
      await new Promise((resolve) => setTimeout(resolve, 500 * attempt));
    }
  }
}
