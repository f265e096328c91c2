/** Pulling this far (logical pixels) arms the header or the footer: letting go then starts it. */
export const REFRESH_ARM_DISTANCE = 70;

/** How long the header keeps its result in view after a refresh ends. */
export const REFRESH_RESULT_HOLD_MS = 1000;

export type IndicatorState = 'drag' | 'armed' | 'processing' | 'success' | 'noMore' | 'failed';

/** The texts of the header and the footer of every paged list, by state. */
export const indicatorTexts: Readonly<Record<'header' | 'footer', Readonly<Record<IndicatorState, string>>>> =
  {
    header: {
      drag: '下拉刷新',
      armed: '释放开始',
      processing: '刷新中...',
      success: '刷新成功',
      noMore: '无数据',
      failed: '刷新失败',
    },
    footer: {
      drag: '上拉加载',
      armed: '释放开始',
      processing: '加载中...',
      success: '加载成功',
      noMore: '没有更多',
      failed: '加载失败',
    },
  };

const two = (n: number) => String(n).padStart(2, '0');

/** The line under both indicators, with the local time of the last update. */
export function lastUpdatedLine(at: Date): string {
  return `最后更新于 ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** What a pull of `distance` shows before it is let go. */
export const pullState = (distance: number): IndicatorState =>
  distance >= REFRESH_ARM_DISTANCE ? 'armed' : 'drag';
