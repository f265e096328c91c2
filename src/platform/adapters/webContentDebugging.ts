import { createWebContentDebuggingFlag, type WebContentDebugging } from '../webContentDebugging';

// Android's web view passes the flag as react-native-webview's webviewDebuggingEnabled; browser
// iframes are always inspectable, so on web the flag only records the request.
export const webContentDebugging = createWebContentDebuggingFlag() satisfies WebContentDebugging;
