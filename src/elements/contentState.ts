import type { AppIconCode } from './AppIcons';

/** What the user has done with a piece of content. */
export type ContentState = 'none' | 'favorite' | 'subscribe';

export interface ContentLabel {
  readonly glyph: AppIconCode;
  readonly text: string;
}

const labels: Readonly<Record<ContentState, ContentLabel | undefined>> = {
  none: undefined,
  favorite: { glyph: 0xe80a, text: '已收藏' },
  subscribe: { glyph: 0xe809, text: '已订阅' },
};

/** The label a content row shows for a state; none (the row ends with an arrow) for `none` or an unknown state. */
export function contentLabel(state: ContentState): ContentLabel | undefined {
  return Object.hasOwn(labels, state) ? labels[state] : undefined;
}
