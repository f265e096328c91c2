import { WEB_VIEW_HOST_HOOK } from '../src/platform/adapters/webContentProxy';

/**
 * The first child of every proxied page's `<head>`: it walks up to the app window and hands it
 * this window synchronously, so the app installs its shim and user scripts before any script of
 * the page runs. Ancestors of another origin throw on access and are stepped over. Kept short:
 * it sits in front of the page's `<meta charset>`.
 */
export const BOOTSTRAP_SCRIPT =
  '<script>(function(w){for(var p=w;p!==p.parent;){p=p.parent;try{var h=p.' +
  WEB_VIEW_HOST_HOOK +
  ';if(typeof h==="function"){h(w);return}}catch(e){}}})(window)</script>';
