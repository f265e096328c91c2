import { execFileSync } from 'node:child_process';

import { startSandbox, type Sandbox, type SandboxOptions } from '../sandbox';
import { startWebHost, type RunningWebHost } from '../webhost/server';

export interface DevStackOptions {
  readonly sandboxPorts?: SandboxOptions['ports'];
  readonly webHost: { readonly host: string; readonly port: number };
  /** Where the web build goes. */
  readonly outputDir: string;
  /** Build output goes to the console as well. */
  readonly verbose: boolean;
}

export interface DevStack {
  readonly sandbox: Sandbox;
  readonly host: RunningWebHost;
  /** Closes the web host, then the sandbox. */
  close(): Promise<void>;
}

/**
 * The sandbox, a web build against its hosts, and the web host serving that build. The sandbox
 * comes first: it makes the certificates (and the client certificate asset) on its first start.
 * When the build or the web host fails, the sandbox is closed again before the failure goes on.
 */
export async function startDevStack(options: DevStackOptions): Promise<DevStack> {
  const sandbox = await startSandbox({ ports: options.sandboxPorts });
  try {
    execFileSync(
      'npx',
      // The hosts are inlined into the bundle, so a cached bundle would keep earlier ones.
      ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', options.outputDir, '--clear'],
      {
        stdio: options.verbose ? 'inherit' : ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          EXPO_PUBLIC_VEK_PRODUCTION_HOST: new URL(sandbox.urls.production).host,
          EXPO_PUBLIC_VEK_DEVELOPMENT_HOST: new URL(sandbox.urls.development).host,
        },
      },
    );
    const host = await startWebHost({
      root: options.outputDir,
      host: options.webHost.host,
      port: options.webHost.port,
      extraRoots: [sandbox.caCertPem],
      clientCertificateFile: 'assets/client_cert.p12',
    });
    return {
      sandbox,
      host,
      close: async () => {
        try {
          await host.close();
        } finally {
          await sandbox.close();
        }
      },
    };
  } catch (error) {
    await sandbox.close();
    throw error;
  }
}
