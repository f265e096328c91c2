/**
 * Seeded data of the two service environments and of the identity server. Development records
 * carry a visible tag so that a client can tell which environment answered. Times are relative to
 * the sandbox's start.
 */

import { settings } from '../config/settings';

export type ServiceEnv = 'production' | 'development';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** Tokens a client can present, per environment; only the "valid", "leader" and "expiring" ones work. */
export const seedTokens = {
  production: {
    valid: 'vek-prod-token-zhang',
    leader: 'vek-prod-token-li',
    expiring: 'vek-prod-token-expiring',
    expired: 'vek-prod-token-expired',
  },
  development: {
    valid: 'vek-dev-token-zhang',
    leader: 'vek-dev-token-li',
    expiring: 'vek-dev-token-expiring',
    expired: 'vek-dev-token-expired',
  },
} as const satisfies Record<ServiceEnv, Record<string, string>>;

/** A session identifier already signed in as the main user, for calls that need "SUID". */
export const seedSuids = {
  production: 'vek-prod-suid-zhang',
  development: 'vek-dev-suid-zhang',
} as const satisfies Record<ServiceEnv, string>;

/** A WeChat authorisation code that is always refused. */
export const refusedWeChatCode = 'wechat-refused';

export interface SeedUser {
  readonly user_id: number;
  readonly user_name: string;
  readonly source_type: string;
  readonly is_leader: boolean;
  readonly role_name: string;
}

export const MAIN_USER_ID = 10001;
const LEADER_USER_ID = 10002;

const envTag = (env: ServiceEnv): string => (env === 'development' ? '（开发）' : '');
const titleTag = (env: ServiceEnv): string => (env === 'development' ? '【开发】' : '');

export function seedUsers(env: ServiceEnv): SeedUser[] {
  return [
    {
      user_id: MAIN_USER_ID,
      user_name: `张晓明${envTag(env)}`,
      source_type: 'teacher',
      is_leader: false,
      role_name: '教师',
    },
    {
      user_id: LEADER_USER_ID,
      user_name: `李华${envTag(env)}`,
      source_type: 'admin',
      is_leader: true,
      role_name: '教育局管理员',
    },
  ];
}

export interface SeedToken {
  readonly token: string;
  readonly userId: number;
  readonly expiresAt: number;
}

export function seedTokenRecords(env: ServiceEnv, now: number): SeedToken[] {
  const tokens = seedTokens[env];
  return [
    { token: tokens.valid, userId: MAIN_USER_ID, expiresAt: now + 30 * DAY_MS },
    { token: tokens.leader, userId: LEADER_USER_ID, expiresAt: now + 30 * DAY_MS },
    // Still accepted, but close enough to its end that the app renews it.
    { token: tokens.expiring, userId: MAIN_USER_ID, expiresAt: now + 5 * 60 * 1000 },
    { token: tokens.expired, userId: MAIN_USER_ID, expiresAt: now - HOUR_MS },
  ];
}

/** Lifetime of a platform token the service issues, unless a test control chose another. */
export const ISSUED_TOKEN_LIFETIME_MS = 2 * HOUR_MS;

/** The OAuth2 client the app is built with, as the identity server registers it. */
export const identityClient = {
  clientId: 'vek-app',
  clientSecret: 'vek-sandbox-client-secret',
  scope: 'openid profile',
  // The app catches this address in its web view; no server answers it.
  redirectUri: `https://${settings.oauthRedirectHost}`,
} as const;

/** An account of the identity server; `service_user_id` is the service user it stands for, if any. */
export interface SeedAccount {
  readonly user_id: number;
  readonly account: string;
  readonly password: string;
  readonly user_name: string;
  readonly source_type: 'student' | 'teacher' | 'public' | 'admin';
  readonly role_name: string;
  readonly service_user_id: number | null;
}

export const seedAccounts: readonly SeedAccount[] = [
  {
    user_id: 20001,
    account: 'student',
    password: 'student123',
    user_name: '王小红',
    source_type: 'student',
    role_name: '学生',
    service_user_id: null,
  },
  {
    user_id: 20002,
    account: 'teacher',
    password: 'teacher123',
    user_name: '张晓明',
    source_type: 'teacher',
    role_name: '教师',
    service_user_id: MAIN_USER_ID,
  },
  {
    user_id: 20003,
    account: 'citizen',
    password: 'citizen123',
    user_name: '赵大伟',
    source_type: 'public',
    role_name: '社会公众',
    service_user_id: null,
  },
  {
    user_id: 20004,
    account: 'admin',
    password: 'admin123',
    user_name: '李华',
    source_type: 'admin',
    role_name: '教育局管理员',
    service_user_id: LEADER_USER_ID,
  },
];

/** Images served under "/vek/files/<name>", from `sandbox/images/`. */
export const seedImages = [
  'photo.jpg',
  'avatar-1.jpg',
  'avatar-2.jpg',
  'avatar-3.jpg',
  'avatar-4.jpg',
  'splash.jpg',
  'splash-wide.jpg',
] as const;

export type SeedImage = (typeof seedImages)[number];

export const splashImages = {
  common: 'splash.jpg',
  fold_common: 'splash-wide.jpg',
} as const satisfies Record<string, SeedImage>;

export interface SeedProfile {
  readonly disturb: boolean;
  readonly remind: boolean;
  readonly top: boolean;
}

export interface SeedPublisher {
  readonly id: number;
  readonly name: string;
  readonly avatarFile: SeedImage;
  readonly profile: SeedProfile;
  /** Whether a new installation sees this publisher's messages as unread. */
  readonly unread: boolean;
}

export interface SeedMessage {
  readonly id: number;
  readonly publisherId: number;
  readonly title: string;
  readonly content: string;
  /** Absolute, or a path on the service host. */
  readonly link: string | null;
  readonly ts: number;
  readonly type: string;
}

export function seedPublishers(env: ServiceEnv): SeedPublisher[] {
  const tag = envTag(env);
  return [
    {
      id: 1,
      name: `教育局通知${tag}`,
      avatarFile: 'avatar-1.jpg',
      profile: { disturb: true, remind: true, top: true },
      unread: true,
    },
    {
      id: 2,
      name: `学校公告${tag}`,
      avatarFile: 'avatar-2.jpg',
      profile: { disturb: true, remind: true, top: false },
      unread: true,
    },
    {
      id: 3,
      name: `系统消息${tag}`,
      avatarFile: 'avatar-3.jpg',
      profile: { disturb: false, remind: true, top: false },
      unread: false,
    },
    {
      id: 4,
      name: `教研活动${tag}`,
      avatarFile: 'avatar-4.jpg',
      profile: { disturb: true, remind: false, top: false },
      unread: false,
    },
  ];
}

const markdownNotice = [
  '## 期末考试安排',
  '',
  '- **时间**：下周一至周三',
  '- **地点**：各校教学楼',
  '',
  '> 请各位老师提前做好监考准备。',
].join('\n');

/**
 * Messages of every publisher, newest first. Publisher 1 has enough for three pages of ten; the
 * stamps cover today, yesterday, earlier this year and an earlier year.
 */
export function seedMessages(env: ServiceEnv, now: number): SeedMessage[] {
  const tag = titleTag(env);
  const messages: SeedMessage[] = [];
  let id = 1000;
  const add = (message: Omit<SeedMessage, 'id'>) => messages.push({ id: ++id, ...message });

  add({
    publisherId: 1,
    title: `${tag}关于做好寒假安全工作的通知`,
    content: '各学校：寒假将至，请认真做好学生假期安全教育，落实值班制度。',
    link: '/html/vek/dist/index.html#/notice/1',
    ts: now - 2 * HOUR_MS,
    type: 'text',
  });
  add({
    publisherId: 1,
    title: `${tag}期末考试安排`,
    content: markdownNotice,
    link: null,
    ts: now - DAY_MS,
    type: 'markdown',
  });
  for (let n = 1; n <= 23; n++) {
    add({
      publisherId: 1,
      title: `${tag}教育局工作简报第${n}期`,
      content: `本期简报汇总了近期全区教育工作的进展情况（第${n}期）。`,
      link: n % 3 === 0 ? `/html/vek/dist/index.html#/brief/${n}` : null,
      ts: now - (n + 2) * 7 * DAY_MS,
      type: 'text',
    });
  }
  add({
    publisherId: 2,
    title: `${tag}校园开放日安排`,
    content: [
      '各位家长：',
      '本周六上午九点学校举办校园开放日，欢迎家长们来校参观。',
      '九点至十点：参观教学楼与实验室；',
      '十点至十一点：观摩公开课；',
      '十一点至十二点：与班主任座谈；',
      '请从东门入校，并携带有效证件。',
    ].join('\n'),
    link: null,
    ts: now - HOUR_MS,
    type: 'text',
  });
  add({
    publisherId: 2,
    title: `${tag}新学期资料`,
    // The service's own address goes in where the placeholder stands.
    content: [
      '## 新学期资料',
      '',
      '- [课程表](${origin}/html/vek/dist/index.html#/notice/schedule)',
      '- [消息设置](zorvel://page/message/manage)',
      '- [未知链接](ftp://example.invalid/file)',
    ].join('\n'),
    link: null,
    ts: now - 1.5 * HOUR_MS,
    type: 'markdown',
  });
  add({
    publisherId: 2,
    title: `${tag}投票`,
    content: '{"question":"春游地点"}',
    link: null,
    ts: now - 2 * HOUR_MS,
    type: 'vote',
  });
  add({
    publisherId: 2,
    title: `${tag}家长会通知`,
    content: '本周五下午三点召开家长会，请各班主任提前通知家长。',
    link: 'zorvel://page/message/center',
    ts: now - 3 * HOUR_MS,
    type: 'text',
  });
  add({
    publisherId: 2,
    title: `${tag}运动会报名`,
    content: '春季运动会开始报名，截止日期为本月底。',
    link: null,
    ts: now - 40 * DAY_MS,
    type: 'text',
  });
  add({
    publisherId: 3,
    title: `${tag}欢迎使用`,
    content: '欢迎使用本应用，如有问题请通过意见反馈告诉我们。',
    link: 'zorvel://page/settings/feedback',
    ts: now - 400 * DAY_MS,
    type: 'text',
  });
  add({
    publisherId: 4,
    title: `${tag}教研活动预告`,
    content: '**数学组**公开课将于下周二举行，欢迎观摩。',
    link: null,
    ts: now - 5 * DAY_MS,
    type: 'markdown',
  });
  return messages;
}

export interface SeedAttachment {
  readonly filename: string;
  /** Name of a served file; the answer turns it into its URL. */
  readonly file: SeedImage;
  readonly filesize: string;
  readonly metadata: string;
}

export interface SeedFeedback {
  readonly topicId: string;
  readonly userId: number;
  readonly content: string;
  readonly createTs: number;
  readonly allowRemove: boolean;
  /** Shown without an author. */
  readonly anonymous: boolean;
  readonly attachment: readonly SeedAttachment[];
}

/** Twelve topics of the main user (two pages of ten), newest first. */
export function seedFeedback(env: ServiceEnv, now: number, photoSize: number): SeedFeedback[] {
  const tag = titleTag(env);
  const photo: SeedAttachment = {
    filename: 'photo.jpg',
    file: 'photo.jpg',
    filesize: String(photoSize),
    metadata: '{"width":320,"height":240}',
  };
  return Array.from({ length: 12 }, (_, index) => ({
    topicId: `fb-${env === 'development' ? 'dev' : 'prod'}-${String(12 - index).padStart(3, '0')}`,
    userId: MAIN_USER_ID,
    content:
      index === 0
        ? `${tag}消息中心的头像有时加载不出来，请帮忙看一下。`
        : `${tag}第${12 - index}条意见：希望增加夜间模式。`,
    createTs: now - (index + 1) * DAY_MS,
    allowRemove: index % 2 === 0,
    anonymous: index === 1,
    attachment: index === 0 ? [photo, photo] : index === 3 ? [photo] : [],
  }));
}
