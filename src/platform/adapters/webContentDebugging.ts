import { createWebContentDebuggingFlag, type WebContentDebugging } from '../webContentDebugging';

// The web view stack hands the flag to each web view it creates; Android's passes it on as
// react-native-webview's webviewDebuggingEnabled. On web there is nothing to switch: a browser's
// devtools always inspect the iframes.
export const webContentDebugging = createWebContentDebuggingFlag() satisfies WebContentDebugging;
