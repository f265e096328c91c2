/**
 * Build settings. Defaults point at the local sandbox service so a fresh clone runs; a release
 * build overrides them through EXPO_PUBLIC_VEK_* variables, which the bundler inlines (so each
 * is read by its full name).
 */
const or = (value: string | undefined, fallback: string): string =>
  value === undefined || value === '' ? fallback : value;

/** A share from 0 to 1 written as a number; the fallback for anything else. */
const share = (value: string | undefined, fallback: number): number => {
  const number = value === undefined || value.trim() === '' ? NaN : Number(value);
  return number >= 0 && number <= 1 ? number : fallback;
};

export const settings = {
  /** Production service host, with port where it is not 443. */
  productionHost: or(process.env.EXPO_PUBLIC_VEK_PRODUCTION_HOST, 'localhost:8443'),
  /** Development service host. */
  developmentHost: or(process.env.EXPO_PUBLIC_VEK_DEVELOPMENT_HOST, 'localhost:8444'),
  /** Error-reporting DSN; empty disables sending. */
  sentryDsn: process.env.EXPO_PUBLIC_VEK_SENTRY_DSN ?? '',
  /** The share of HTTP requests traced for error reporting, 0 to 1; errors are sent regardless. */
  tracesSampleRate: share(process.env.EXPO_PUBLIC_VEK_TRACES_SAMPLE_RATE, 0.1),
  /** WeChat open-platform application ID. */
  wechatAppId: or(process.env.EXPO_PUBLIC_VEK_WECHAT_APP_ID, 'wx0000000000000000'),
  /** Pass text of the bundled client certificate (12 characters). */
  clientCertPassText: or(process.env.EXPO_PUBLIC_VEK_CLIENT_CERT_PASS, 'vek-sandbox1'),
  /** Private host of the OAuth2 redirect address; no server answers it. */
  oauthRedirectHost: or(process.env.EXPO_PUBLIC_VEK_OAUTH_REDIRECT_HOST, 'oauth2.redirect.vek.invalid'),
  /**
   * Replaces the identity server address of assets/oauth_config.json when set (ending in "/"): the
   * browser suite and the benches run the sandbox on other ports.
   */
  oauthServerUrl: process.env.EXPO_PUBLIC_VEK_OAUTH_SERVER_URL ?? '',
  /** Replaces the OAuth2 client secret of assets/oauth_config.json when set. */
  oauthClientSecret: process.env.EXPO_PUBLIC_VEK_OAUTH_CLIENT_SECRET ?? '',
  /** Hosts (with port) of the study tab's external sites that may call the bridge; comma list. */
  studyHosts: or(process.env.EXPO_PUBLIC_VEK_STUDY_HOSTS, 'localhost:8447'),
  /** The study tab's sites: the provincial platform's mobile site and its name, the regional
   * page of the live-class site (approved versions), and the national platform (otherwise). */
  studyProvincialUrl: or(
    process.env.EXPO_PUBLIC_VEK_STUDY_PROVINCIAL_URL,
    'https://localhost:8447/provincial/index.html',
  ),
  studyProvincialName: or(process.env.EXPO_PUBLIC_VEK_STUDY_PROVINCIAL_NAME, '广东智慧教育'),
  studyRegionalUrl: or(
    process.env.EXPO_PUBLIC_VEK_STUDY_REGIONAL_URL,
    'https://localhost:8447/bingo/region.html',
  ),
  studyNationalUrl: or(
    process.env.EXPO_PUBLIC_VEK_STUDY_NATIONAL_URL,
    'https://localhost:8447/national/index.html',
  ),
  /** The external education platform's frame page, which always loads in place. */
  externalFrameUrl: or(
    process.env.EXPO_PUBLIC_VEK_EXTERNAL_FRAME_URL,
    'https://localhost:8445/external/frame.html',
  ),
  /** URL schemes and store packages of the sibling study and teaching apps. */
  studyAppScheme: or(process.env.EXPO_PUBLIC_VEK_STUDY_APP_SCHEME, 'vekstudy'),
  studyAppPackage: or(process.env.EXPO_PUBLIC_VEK_STUDY_APP_PACKAGE, 'com.vekapp.study'),
  teachAppScheme: or(process.env.EXPO_PUBLIC_VEK_TEACH_APP_SCHEME, 'vekteach'),
  teachAppPackage: or(process.env.EXPO_PUBLIC_VEK_TEACH_APP_PACKAGE, 'com.vekapp.teach'),
  /** The app's filing number, shown on the settings page as is. */
  filingNumber: or(process.env.EXPO_PUBLIC_VEK_FILING_NUMBER, '示例ICP备00000000号-1A'),
  /** The operating organisation, its former name and the complaints telephone number. */
  organizationName: or(process.env.EXPO_PUBLIC_VEK_ORGANIZATION_NAME, '示例市教育信息中心'),
  organizationFormerName: or(process.env.EXPO_PUBLIC_VEK_ORGANIZATION_FORMER_NAME, '原示例市电化教育馆'),
  complaintsPhone: or(process.env.EXPO_PUBLIC_VEK_COMPLAINTS_PHONE, '000-00000000'),
  /** Host of the leaders' data reports, and the share identifiers of its two reports. */
  reportHost: or(process.env.EXPO_PUBLIC_VEK_REPORT_HOST, 'localhost:8443'),
  reportShareFirst: or(
    process.env.EXPO_PUBLIC_VEK_REPORT_SHARE_FIRST,
    '00000000-0000-4000-8000-000000000001',
  ),
  reportShareSecond: or(
    process.env.EXPO_PUBLIC_VEK_REPORT_SHARE_SECOND,
    '00000000-0000-4000-8000-000000000002',
  ),
  /** Caption of the first report: the provincial department's enrolment data. */
  reportFirstCaption: or(process.env.EXPO_PUBLIC_VEK_REPORT_FIRST_CAPTION, '省教育厅招生数据'),
  /** "true" in the browser suite's build only: the app puts its handles on `globalThis.__vek`. */
  devHandles: process.env.EXPO_PUBLIC_VEK_DEV_HANDLES === 'true',
} as const;

export type Settings = typeof settings;
