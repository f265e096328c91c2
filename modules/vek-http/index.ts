export { default } from './src/VekHttpModule';
export * from './src/VekHttp.types';
