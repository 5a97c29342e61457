/**
 * Runs `fn` with the device in the given IANA zone (Node reads TZ anew at each change), and
 * puts the zone back after it, also when it fails.
 */
export async function inZone<T>(zone: string, fn: () => T | Promise<T>): Promise<T> {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return await fn();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}
