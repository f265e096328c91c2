/** A service of the dev stack could not listen: its port is taken. Said in one line. */
export class PortInUseError extends Error {
  constructor(service: string, port: number) {
    super(
      `${service} cannot listen on port ${port}: another program has it. ` +
        'Stop that program, or choose other ports in config/devServers.json.',
    );
    this.name = 'PortInUseError';
  }
}

/** Starts a service, a taken port becoming a PortInUseError that names it. */
export async function listening<T>(service: string, port: number, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    const failed = error as NodeJS.ErrnoException & { port?: number };
    if (failed.code !== 'EADDRINUSE') throw error;
    throw new PortInUseError(service, failed.port ?? port);
  }
}

/** How a start script ends when the stack does not start: a taken port in one line, else the stack. */
export function exitAfterStartFailure(error: unknown): never {
  console.error(error instanceof PortInUseError ? error.message : error);
  process.exit(1);
}
