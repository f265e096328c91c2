import { startSandbox } from './index';

// Starts the sandbox on its configured ports and keeps it running until interrupted.
startSandbox().then(
  (sandbox) => {
    console.log('Sandbox service is running:');
    for (const [name, url] of Object.entries(sandbox.urls)) console.log(`  ${name.padEnd(12)} ${url}`);
    const stop = () => void sandbox.close().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
