import { UnknownScreen } from '../elements/UnknownScreen';
import { AppPage } from './appPage';
import type { PageDescriptor } from './pages';
import { useAtomValue } from 'jotai';

import { appStateManagerProvider } from './appStateManager';

/**
 * The screen of one page. Pages whose screens are not in this build yet show the unknown-page
 * screen with their path.
 */
export function ScreenFor({ page }: { readonly page: PageDescriptor }) {
  const manager = useAtomValue(appStateManagerProvider);
  const isBase = page.page === AppPage.splash || page.page === AppPage.home;
  const onBack = isBase ? undefined : () => manager.popPage(page.name);
  const path = page.props.kind === 'unknown' ? page.props.path : page.name;
  return <UnknownScreen path={path} onBack={onBack} />;
}
