/**
 * The web host's stand-in for the vendor push services: a token posted to `PUSH_TOKEN_PATH`
 * (`{"token": "..."}`) reaches every app listening on `PUSH_TOKENS_PATH`, whose answer streams
 * one token per line, the latest one first. Both answer the app's own origin only.
 */
export const PUSH_TOKEN_PATH = '/__host/push-token';
export const PUSH_TOKENS_PATH = '/__host/push-tokens';
