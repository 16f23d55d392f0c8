// Parallel writers for a fixed time, counting what was answered and what was not.

export interface Tally {
  requests: number;
  errors: number;
  /** The first few failures, to say what went wrong. */
  samples: string[];
}

/**
 * Runs `count` writers, each sending its next request as soon as the last was answered, until `ms` have
 * passed or `stop()` says so. A write that throws counts as an error unless `stop()` is already true
 * (a service killed on purpose drops what was in flight).
 */
export async function writers(
  count: number,
  ms: number,
  write: (writer: number, seq: number) => Promise<void>,
  stop: () => boolean = () => false,
): Promise<Tally> {
  const tally: Tally = { requests: 0, errors: 0, samples: [] };
  const end = Date.now() + ms;
  await Promise.all(
    Array.from({ length: count }, async (_, writer) => {
      for (let seq = 0; Date.now() < end && !stop(); seq += 1) {
        try {
          await write(writer, seq);
          tally.requests += 1;
        } catch (err) {
          if (stop()) return;
          tally.requests += 1;
          tally.errors += 1;
          if (tally.samples.length < 5) tally.samples.push(String(err));
        }
      }
    }),
  );
  return tally;
}
