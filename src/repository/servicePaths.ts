// Paths after the service base URL, written exactly as the service spells them (the
// capitalisation differs between paths and is significant).

/** Session: user lookup, token renewal, WeChat sign-in. */
export const sessionPaths = {
  getUserInfoByToken: '/Upstream/VEKSso/getUserInfoByToken',
  setLoginByAppClientId: '/Upstream/VEKSso/setLoginByAppClientId',
  wechatLogin: '/vek/login/wechatLogin',
} as const;

/** Push: binding the device token, and a user's push token for web content. */
export const pushPaths = {
  setPushToken: '/Vek/Login/setPushToken',
  delPushToken: '/Vek/Login/delPushToken',
  getUserPushToken: '/Vek/Message/getUserPushToken',
} as const;

/** Message centre. */
export const messagePaths = {
  getRecentMessageList: '/Vek/Message/getRecentMessageList',
  getPublisherMessageList: '/Vek/Message/getPublisherMessageList',
  getPublisherList: '/Vek/Message/getPublisherList',
  hasUnreadMessage: '/Vek/Message/hasUnreadMessage',
  setUnreadMessageState: '/Vek/Message/setUnreadMessageState',
  setMessageSetting: '/Vek/Message/setMessageSetting',
} as const;

/** Feedback. */
export const feedbackPaths = {
  getFeedback: '/Upstream/VEKSso/getFeedback',
  deleteFeedback: '/Upstream/Veksso/deleteFeedback',
  setFeedback: '/Upstream/Veksso/setFeedback',
  uploadFile: '/Upstream/Veksso/uploadFile',
} as const;

/** Splash image and approval (GET). */
export const homePaths = {
  welcome: '/Vek/Login/welcome',
} as const;
