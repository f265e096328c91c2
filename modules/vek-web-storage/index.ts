export { default } from './src/VekWebStorageModule';
