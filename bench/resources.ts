/** How long one close may take before the bench gives up on it and says so. */
const CLOSE_LIMIT_MS = 15_000;

interface Entry {
  readonly name: string;
  readonly close: () => unknown;
}

/**
 * What a bench has started: servers, browsers, folders. Each is registered right after it has
 * started, so that whatever fails later (the next start included) still finds it closed.
 */
export class Resources {
  private readonly entries: Entry[] = [];

  constructor(private readonly closeLimitMs = CLOSE_LIMIT_MS) {}

  /** Registers `value`, just started, to be closed with `close`; hands `value` back. */
  add<T>(name: string, value: T, close: (value: T) => unknown): T {
    this.entries.push({ name, close: () => close(value) });
    return value;
  }

  /**
   * Closes everything, the last started first. Every close is tried even when an earlier one
   * fails or hangs; the failures are thrown together afterwards.
   */
  async closeAll(): Promise<void> {
    const failures: Error[] = [];
    for (let entry = this.entries.pop(); entry; entry = this.entries.pop()) {
      try {
        await this.withinLimit(entry);
      } catch (error) {
        failures.push(new Error(`Closing ${entry.name} failed: ${messageOf(error)}`, { cause: error }));
      }
    }
    if (failures.length > 0) throw combined(failures);
  }

  private withinLimit(entry: Entry): Promise<unknown> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error(`no answer within ${this.closeLimitMs} ms`)),
        this.closeLimitMs,
      );
    });
    return Promise.race([Promise.resolve().then(entry.close), limit]).finally(() => clearTimeout(timer));
  }
}

/**
 * Runs `body` with a fresh `Resources` and closes whatever it registered, whether `body` succeeds
 * or not. A failure of `body` comes first; failures to close follow it.
 */
export async function withResources<T>(body: (resources: Resources) => Promise<T>): Promise<T> {
  const resources = new Resources();
  let result: T;
  try {
    result = await body(resources);
  } catch (error) {
    const failures = [error];
    await resources.closeAll().catch((closing: unknown) => failures.push(...errorsOf(closing)));
    throw combined(failures);
  }
  await resources.closeAll();
  return result;
}

function combined(failures: unknown[]): unknown {
  return failures.length === 1
    ? failures[0]
    : new AggregateError(failures, failures.map(messageOf).join('; '));
}

function errorsOf(error: unknown): unknown[] {
  return error instanceof AggregateError ? error.errors : [error];
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
