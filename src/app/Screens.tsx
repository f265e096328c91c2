import { useAtomValue } from 'jotai';

import { UnknownScreen } from '../elements/UnknownScreen';
import { WebViewScreen } from '../hybrid/WebViewScreen';
import { AppPage } from '../navigation/appPage';
import { appStateManagerProvider } from '../navigation/appStateManager';
import type { PageDescriptor } from '../navigation/pages';
import { ExampleIAMScreen } from '../ui/example/ExampleIAMScreen';
import { ScanCodeScreen } from '../ui/scan/ScanCodeScreen';

/**
 * The screen of one page. Pages whose screens are not in this build yet show the unknown-page
 * screen with their path.
 */
export function ScreenFor({ page }: { readonly page: PageDescriptor }) {
  const manager = useAtomValue(appStateManagerProvider);
  if (page.props.kind === 'web') {
    const { url, title, useWebTitle, ignoreHistory } = page.props;
    return <WebViewScreen url={url} title={title} useWebTitle={useWebTitle} ignoreHistory={ignoreHistory} />;
  }
  if (page.page === AppPage.exampleIam) return <ExampleIAMScreen />;
  if (page.props.kind === 'scan') return <ScanCodeScreen bypass={page.props.bypass} />;
  const isBase = page.page === AppPage.splash || page.page === AppPage.home;
  const onBack = isBase ? undefined : () => manager.popPage(page.name);
  const path = page.props.kind === 'unknown' ? page.props.path : page.name;
  return <UnknownScreen path={path} onBack={onBack} />;
}
