import type { Cookie } from 'tough-cookie';

import type { WebViewCookie } from './webViewCookies';

// Apart from the port's file, whose in-memory store brings the cookie library with it: the
// cookie sync runs with the first page, and the library belongs to the HTTP pipeline.
/** The attributes that keep a cookie from scripts and other sites, as `Cookie` holds them. */
export function cookieFlags(cookie: Pick<Cookie, 'secure' | 'httpOnly' | 'sameSite'>) {
  const sameSite = cookie.sameSite?.toLowerCase();
  return {
    ...(cookie.secure ? { secure: true } : {}),
    ...(cookie.httpOnly ? { httpOnly: true } : {}),
    ...(sameSite === 'strict' || sameSite === 'lax' || sameSite === 'none' ? { sameSite } : {}),
  } satisfies Pick<WebViewCookie, 'secure' | 'httpOnly' | 'sameSite'>;
}
