import net from 'node:net';

import { startWebHost } from '../webhost/server';
import { startDevStack } from './devStack';
import { exitAfterStartFailure, listening, PortInUseError } from './portInUse';

describe('a port another program has', () => {
  let taken: net.Server;
  let port: number;
  beforeAll(async () => {
    taken = net.createServer();
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    port = (taken.address() as net.AddressInfo).port;
  });
  afterAll(() => new Promise((done) => taken.close(done)));

  const oneLine = (service: string) =>
    new RegExp(`^${service} cannot listen on port ${port}: [^\\n]*config/devServers\\.json\\.$`);

  it('stops the dev stack with one line naming the sandbox and the port', async () => {
    const start = startDevStack({
      sandboxPorts: { production: 0, development: 0, external: 0, clientCert: 0, study: port },
      webHost: { host: '127.0.0.1', port: 0 },
      client: { outputDir: 'never-built' },
      verbose: false,
    });
    await expect(start).rejects.toThrow(PortInUseError);
    await expect(start).rejects.toThrow(oneLine('The sandbox'));
  });

  it('names the web host and its port', async () => {
    const start = listening('The web host', port, () =>
      startWebHost({ files: { root: '.' }, host: '127.0.0.1', port }),
    );
    await expect(start).rejects.toThrow(oneLine('The web host'));
  });

  it('passes other failures on as they are', async () => {
    const failure = new Error('no certificate');
    await expect(listening('The web host', port, () => Promise.reject(failure))).rejects.toBe(failure);
  });

  it('ends the start script with that line alone and status 1', () => {
    const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const exit = jest.spyOn(process, 'exit').mockImplementation((() => undefined) as never);
    exitAfterStartFailure(new PortInUseError('Metro', 8081));
    expect(printed.mock.calls).toEqual([
      [
        'Metro cannot listen on port 8081: another program has it. Stop that program, or choose other ports in config/devServers.json.',
      ],
    ]);
    expect(exit).toHaveBeenCalledWith(1);
    printed.mockRestore();
    exit.mockRestore();
  });
});
