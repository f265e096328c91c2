import { ContentList, TabbedContentList } from './ContentList';
import { SamplePage } from './PageTopBar';
import { AppPage } from '../../navigation/appPage';
import { sampleContent } from './sampleContent';

const favorites = sampleContent('ABCDEFGH');
const subscriptions = sampleContent('CDEFGHA');
const history = sampleContent('CDEF');

/** The user's favourites (sample content). */
export function FavoriteScreen() {
  return (
    <SamplePage page={AppPage.favorite} title="收藏">
      <ContentList items={favorites} state="favorite" />
    </SamplePage>
  );
}

/** The user's subscriptions by subject (sample content). */
export function SubscribeScreen() {
  return (
    <SamplePage page={AppPage.subscribe} title="订阅">
      <TabbedContentList items={subscriptions} state="subscribe" />
    </SamplePage>
  );
}

/** The user's browsing history by subject (sample content). */
export function HistoryScreen() {
  return (
    <SamplePage page={AppPage.history} title="浏览历史">
      <TabbedContentList items={history} state="none" />
    </SamplePage>
  );
}
