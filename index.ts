import './src/app/polyfills';
import { main } from './src/app/main';

void main();
