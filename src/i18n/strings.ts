/** The localised texts of the app; every other text is fixed Chinese. */
export interface Strings {
  readonly tabHome: string;
  readonly tabBusiness: string;
  readonly tabStudy: string;
  readonly tabMine: string;
  readonly appEditTitle: string;
  readonly appEditMyApps: string;
  readonly appEditDragHint: string;
  readonly moduleEditTitle: string;
  readonly scheduleTitle: string;
  readonly loginButton: string;
  readonly loginFailedRetry: string;
  readonly mediaCamera: string;
  readonly mediaCameraHint: string;
  readonly mediaAlbum: string;
  readonly languageChinese: string;
  readonly languageEnglish: string;
  readonly languageFollowSystem: string;
  readonly themeLight: string;
  readonly themeDark: string;
  readonly themeFollowSystem: string;
  readonly developerModeLabel: string;
  readonly setProxyLabel: string;
  /** What the barrier behind a sheet is called: tapping it closes the sheet. */
  readonly modalBarrierDismissLabel: string;
}

export const StringZh: Strings = {
  tabHome: '首页',
  tabBusiness: '服务',
  tabStudy: '学习',
  tabMine: '我的',
  appEditTitle: '应用编辑',
  appEditMyApps: '我的应用',
  appEditDragHint: '长按可拖动排序',
  moduleEditTitle: '编辑组件',
  scheduleTitle: '今日日程',
  loginButton: '登录',
  loginFailedRetry: '登录失败，请重试。',
  mediaCamera: '拍摄',
  mediaCameraHint: '照片或视频',
  mediaAlbum: '从相册选择',
  languageChinese: '中文',
  languageEnglish: '英文',
  languageFollowSystem: '跟随系统语言',
  themeLight: '亮色主题',
  themeDark: '暗色主题',
  themeFollowSystem: '跟随系统主题',
  developerModeLabel: '开发者模式',
  setProxyLabel: '设置代理',
  modalBarrierDismissLabel: '关闭',
};

export const StringEn: Strings = {
  tabHome: 'Home',
  tabBusiness: 'Business',
  tabStudy: 'Study',
  tabMine: 'Mine',
  appEditTitle: 'Edit App',
  appEditMyApps: 'My App',
  appEditDragHint: 'Long press to order',
  moduleEditTitle: 'Edit Module',
  scheduleTitle: 'Schedule',
  loginButton: 'Login',
  loginFailedRetry: 'Login failed, retry.',
  mediaCamera: 'Camera',
  mediaCameraHint: 'Take a photo or video',
  mediaAlbum: 'Choose from Album',
  languageChinese: 'Chinese',
  languageEnglish: 'English',
  languageFollowSystem: 'Follow System Language',
  themeLight: 'Light Theme',
  themeDark: 'Dark Theme',
  themeFollowSystem: 'Follow System Theme',
  developerModeLabel: 'Developer Mode',
  setProxyLabel: 'Set Proxy',
  modalBarrierDismissLabel: 'Dismiss',
};
