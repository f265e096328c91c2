// Benchmarks run the app's modules on plain Node, where the native module is absent.
export { randomUUID } from 'node:crypto';
