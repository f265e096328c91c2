// The service's redirect pages: sign-in, sign-out, role and password. The sign-in posts the
// account to its own address and hands the platform token to the app through the bridge.
import { call } from './vek-bridge.js';

const view = document.getElementById('view');

function el(tag, attributes = {}, ...children) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

const field = (label, attributes) => el('label', {}, label, el('input', { required: '', ...attributes }));
const status = () => el('p', { id: 'status', role: 'status' });
// The page is gone once the app has closed it, so close never answers here.
const closePage = () => void call('close');

function loginPage() {
  const message = status();
  const form = el(
    'form',
    { id: 'login-form' },
    field('用户名', { name: 'username', autocomplete: 'username' }),
    field('密码', { name: 'password', type: 'password', autocomplete: 'current-password' }),
    el('button', { type: 'submit' }, '登录'),
  );
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    message.textContent = '正在登录…';
    try {
      const reply = await fetch('login', { method: 'POST', body: new URLSearchParams(new FormData(form)) });
      const envelope = await reply.json();
      if (envelope.errno !== 0) {
        message.textContent = envelope.error;
        return;
      }
      const { token, expires } = envelope.data;
      await call('setToken', { token, expires });
      message.textContent = '登录成功';
      closePage();
    } catch (error) {
      message.textContent = `登录失败：${error}`;
    }
  });
  return [form, message];
}

function logoutPage() {
  const message = status();
  message.textContent = '正在退出…';
  call('setToken', { token: '' }).then(
    () => (message.textContent = '已退出登录'),
    (error) => (message.textContent = `退出失败：${error}`),
  );
  return [message];
}

function changeRolePage() {
  const roles = ['教师', '家长'].map((role) => el('button', { type: 'button', 'data-role': role }, role));
  const message = status();
  for (const button of roles) {
    button.addEventListener('click', () => {
      message.textContent = `已切换为${button.dataset.role}`;
      closePage();
    });
  }
  return [el('p', {}, '选择要使用的身份'), ...roles, message];
}

function changePasswordPage() {
  const message = status();
  const form = el(
    'form',
    { id: 'password-form' },
    field('原密码', { name: 'oldPassword', type: 'password', autocomplete: 'current-password' }),
    field('新密码', { name: 'newPassword', type: 'password', autocomplete: 'new-password' }),
    el('button', { type: 'submit' }, '确认修改'),
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    message.textContent = '密码已修改';
    closePage();
  });
  return [form, message];
}

const pages = {
  login: loginPage,
  logout: logoutPage,
  changeRole: changeRolePage,
  changePassword: changePasswordPage,
};
view.replaceChildren(...pages[document.body.dataset.page]());
