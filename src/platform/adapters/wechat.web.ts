import { WeChatUnavailableError, type WeChat } from '../wechat';

export const wechat = {
  register: () => Promise.reject(new WeChatUnavailableError()),
  isInstalled: async () => false,
  // Never reached: nothing asks WeChat while it is not installed.
  sendAuthRequest: async () => false,
  addResponseListener: () => () => undefined,
} satisfies WeChat;
