import type { ImageSourcePropType } from 'react-native';

/** One sample piece of content of the favourites, subscriptions and history pages. */
export interface SampleContent {
  readonly key: string;
  readonly image: ImageSourcePropType;
  readonly title: string;
  readonly category: string;
  readonly source: string;
}

const items: Readonly<Record<string, SampleContent>> = {
  A: {
    key: 'A',
    image: require('../../../assets/images/content_sport.png'),
    title: '2018中国中学生冰球锦标赛',
    category: '体育-体育竞赛',
    source: '学生体协-中体协',
  },
  B: {
    key: 'B',
    image: require('../../../assets/images/content_language.png'),
    title: '语文',
    category: '三年级·上册·统编版',
    source: '智慧中小学',
  },
  C: {
    key: 'C',
    image: require('../../../assets/images/content_folder.png'),
    title: '环保法律法规小知识（一）',
    category: '德育-生态文明',
    source: '智慧中小学',
  },
  D: {
    key: 'D',
    image: require('../../../assets/images/content_file.png'),
    title: '中国有了民法典（小学版）',
    category: '德育-宪法法治',
    source: '智慧中小学',
  },
  E: {
    key: 'E',
    image: require('../../../assets/images/content_law.png'),
    title: '法的类别',
    category: '德育-宪法法治',
    source: '智慧中小学',
  },
  F: {
    key: 'F',
    image: require('../../../assets/images/content_red.png'),
    title: '红船',
    category: '德育·党史学习',
    source: '智慧中小学',
  },
  G: {
    key: 'G',
    image: require('../../../assets/images/content_science.png'),
    title: '科学公开课',
    category: '课后服务-科普教育',
    source: '中国科学院物理研究所',
  },
  H: {
    key: 'H',
    image: require('../../../assets/images/content_legacy_sport.png'),
    title: '传统体育项目',
    category: '课后服务·文化艺术',
    source: '智慧中小学',
  },
};

/** The sample items of the given keys, in that order. */
export const sampleContent = (keys: string): readonly SampleContent[] => [...keys].map((key) => items[key]);

/** The tabs of the subscriptions and history pages. */
export const contentTabs = ['全部', '德育', '课程教学', '体育', '美育', '劳动教育'] as const;
