// What every sandbox page shows: the globals the app sets and links for navigation tests.
import { pageUrl } from './vek-bridge.js';

/** document.createElement with attributes and children (texts or nodes). */
export function el(tag, attributes = {}, ...children) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

/** The globals the app sets before the page's scripts, or a note that they are absent. */
export function platformInfo() {
  const row = (name, value) => [el('dt', {}, name), el('dd', { id: `global-${name}` }, value)];
  const { platform_vek: platform, AppBarHeight: barHeight } = window;
  return el(
    'dl',
    { class: 'globals' },
    ...row('platform_vek', platform === undefined ? '未设置（不在应用内）' : String(platform)),
    ...row('AppBarHeight', barHeight === undefined ? '未设置' : String(barHeight)),
  );
}

/** Links to another route, another page, a native page, a new window and an untrusted site. */
export function pageLinks({ externalOrigin, route }) {
  const other = route === 'WorkIndex1' ? ['#/HomeIndex1', '门户首页'] : ['#/WorkIndex1', '业务办理'];
  const links = [
    el('a', { href: `index.html${other[0]}`, id: 'link-route' }, other[1]),
    el('a', { href: 'privacy.html', id: 'link-privacy' }, '隐私政策'),
    el('a', { href: pageUrl('settings'), id: 'link-settings' }, '应用设置'),
    el('a', { href: 'server.html', target: '_blank', id: 'link-blank' }, '服务协议（新窗口）'),
    el('a', { href: `${externalOrigin}/external/untrusted.html`, id: 'link-external' }, '外部网站'),
  ];
  return el('nav', { class: 'links' }, ...links.map((link) => el('span', {}, link)));
}
