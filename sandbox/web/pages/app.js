// The service's single-page application: its routes live in the URL fragment.
import { runConformance } from './conformance.js';
import { el, pageLinks, platformInfo } from './page.js';
import { envTag, externalOrigin, serviceBase } from './sandbox.js';
import { call, commands } from './vek-bridge.js';

const TIMEOUT = 5000;

/** A button that runs a bridge call and shows its answer. */
function callButton(label, command, params, id) {
  const output = el('pre', { class: 'result', ...(id ? { id: `${id}-result` } : {}) });
  const button = el('button', { type: 'button', ...(id ? { id } : {}) }, label);
  button.addEventListener('click', async () => {
    output.textContent = '请稍候…';
    try {
      output.textContent = JSON.stringify(await call(command, params, { timeout: TIMEOUT }));
    } catch (error) {
      output.textContent = String(error);
    }
  });
  return el('div', {}, button, output);
}

function home() {
  return [
    el('p', {}, '欢迎使用区域教育服务门户，在这里查看通知公告、课程资源和办事指南。'),
    el(
      'ul',
      {},
      el('li', {}, '通知公告：2024 年秋季学期开学安排'),
      el('li', {}, '课程资源：义务教育阶段精品课'),
    ),
    el(
      'p',
      {},
      el('a', { href: '#/NativeToH5Test', id: 'link-test' }, '桥接测试'),
      ' · ',
      el('a', { href: '#/AccountCancellation' }, '注销账号'),
    ),
    el('p', {}, el('a', { href: 'zorvel://page/region', id: 'open-region' }, '切换地区')),
    el('p', {}, el('a', { href: 'zorvel://page/message/center', id: 'open-message-center' }, '消息中心')),
    callButton('去办事', 'goToTab', { index: 1 }, 'go-business'),
    callButton(
      '查看服务协议（新页面）',
      'open',
      { uri: `${serviceBase}/html/vek/dist/server.html` },
      'open-agreement',
    ),
    callButton('检查登录状态', 'hasToken'),
  ];
}

function work() {
  let visible = true;
  const toggle = el('button', { type: 'button', id: 'toggle-bar' }, '隐藏标题栏');
  toggle.addEventListener('click', async () => {
    visible = !visible;
    await call('setTitleBarVisible', { isVisible: visible }, { timeout: TIMEOUT }).catch(() => undefined);
    toggle.textContent = visible ? '隐藏标题栏' : '显示标题栏';
  });
  return [
    el('p', {}, '业务办理：学籍管理、教师资格、入学报名。'),
    el('ul', {}, el('li', {}, '学籍信息查询'), el('li', {}, '入学报名'), el('li', {}, '教师资格认定')),
    toggle,
    callButton('回到首页', 'goToTab', { index: 0 }, 'go-portal'),
    callButton('去学习', 'goToTab', { index: 2 }, 'go-study'),
    callButton('打开隐私政策（新页面）', 'open', {
      uri: `${serviceBase}/html/vek/dist/privacy.html`,
      ignoreHistory: false,
    }),
  ];
}

function cancellation() {
  const done = el('p', { id: 'cancellation-state' });
  const apply = el('button', { type: 'button' }, '申请注销');
  apply.addEventListener('click', () => {
    done.textContent = '注销申请已提交，我们将在 15 个工作日内处理。';
  });
  return [
    el('p', {}, '注销账号后，您的个人信息、学习记录和办事记录将被删除且无法恢复。'),
    apply,
    done,
    callButton('关闭页面', 'close'),
  ];
}

// One run per page load: coming back to the route shows the same run instead of starting another.
let conformanceNode;

function conformance(query) {
  if (conformanceNode !== undefined) return [conformanceNode];
  const rows = el('tbody');
  const summary = el('pre', { id: 'conformance-summary' });
  const state = el('p', { id: 'conformance-state' }, '正在测试…');
  conformanceNode = el(
    'section',
    {},
    el(
      'p',
      {},
      '逐项调用应用功能，并与约定的返回值比对。加 ?navigate=1 时也测试会打开其他页面的调用，加 ?location=1 时（已授予定位权限）也测试定位，加 ?close=1 时结束后关闭本页。',
    ),
    state,
    el(
      'table',
      {},
      el('thead', {}, el('tr', {}, ...['功能', '用例', '结果', '期望', '实际'].map((t) => el('th', {}, t)))),
      rows,
    ),
    summary,
  );
  const onResult = (result) => {
    rows.append(
      el(
        'tr',
        { class: result.ok ? 'passed' : 'failed' },
        el('td', {}, result.command || '（空）'),
        el('td', {}, result.case),
        el('td', {}, result.ok ? '通过' : '失败'),
        el('td', {}, result.expected),
        el('td', {}, typeof result.got === 'string' ? result.got : JSON.stringify(result.got)),
      ),
    );
  };
  runConformance(
    { call, commands },
    {
      serviceBase,
      navigate: query.get('navigate') === '1',
      location: query.get('location') === '1',
      onResult,
    },
  ).then(
    (result) => {
      state.textContent = `完成：通过 ${result.passed} 项，失败 ${result.failed} 项，跳过 ${result.skipped.length} 项。`;
      summary.textContent = JSON.stringify(result);
      if (query.get('close') === '1') call('close');
    },
    (error) => {
      state.textContent = `测试中断：${error}`;
    },
  );
  return [conformanceNode];
}

const routes = {
  HomeIndex1: ['门户首页', home],
  WorkIndex1: ['业务办理', work],
  AccountCancellation: ['注销账号', cancellation],
  NativeToH5Test: ['桥接测试', conformance],
};

function render() {
  const [, route = 'HomeIndex1', search = ''] = /^#\/([^?]*)\??(.*)$/.exec(location.hash) ?? [];
  const [title, view] = routes[route] ?? ['页面不存在', () => [el('p', {}, `没有这个页面：${route}`)]];
  document.title = `${title}${envTag}`;
  document.getElementById('heading').textContent = title;
  document
    .getElementById('view')
    .replaceChildren(
      platformInfo(),
      ...view(new URLSearchParams(search)),
      pageLinks({ externalOrigin, route }),
    );
}

window.addEventListener('hashchange', render);
render();
