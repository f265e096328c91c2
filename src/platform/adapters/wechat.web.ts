import { WeChatUnavailableError, type WeChat } from '../wechat';

export const wechat = {
  register: () => Promise.reject(new WeChatUnavailableError()),
  isInstalled: async () => false,
} satisfies WeChat;
