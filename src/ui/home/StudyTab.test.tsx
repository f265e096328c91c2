import { act, screen } from '@testing-library/react-native';

import { settings } from '../../../config/settings';
import type { Container } from '../../core/container';
import { createMemoryPreferenceStore } from '../../platform/preferenceStore';
import { createFakeWebView } from '../../platform/webView';
import { renderInContainer } from '../../test/renderInContainer';
import { requestsArrived, sandboxForThisFile } from '../../test/sandboxContainer';
import { StudyTab } from './StudyTab';

jest.setTimeout(30_000);

const suite = sandboxForThisFile();
afterEach(() => {
  suite.sandbox.welcome.reset();
  suite.sandbox.faults.clear();
});

const WELCOME = '/vek/Vek/Login/welcome';
// The fake platform's installed version.
const INSTALLED = '2.1.0';
const regionalUrl = `${settings.studyRegionalUrl}?from=study_tab`;

const renderStudyTab = (container: Container) =>
  renderInContainer(container, <StudyTab />, { width: 390, height: 844 });

/** Waits until the sub-tabs are drawn. */
async function settle() {
  for (let turn = 0; turn < 200 && screen.queryAllByRole('tab').length === 0; turn += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

const shown = (webView: ReturnType<typeof createFakeWebView>) => ({
  tabs: screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel ?? tab.props.children),
  pages: webView.mounted.map((props) => props.initialUrl),
});

describe('StudyTab', () => {
  it.each([
    ['the service approved this version', () => undefined, [settings.studyProvincialName, '缤果课堂']],
    ['the service did not', () => suite.sandbox.welcome.set({ approved: false }), ['国家智慧教育']],
    [
      'the approval check failed',
      () => suite.sandbox.faults.add({ count: 10, kind: 'status', status: 503, path: WELCOME }),
      [settings.studyProvincialName, '缤果课堂'],
    ],
  ])('when %s, shows the matching sub-tabs, one kept-alive page each', async (_case, arrange, titles) => {
    arrange();
    const webView = createFakeWebView();
    const { container } = await suite.container({ webView: webView.Component });
    await renderStudyTab(container);
    await settle();
    const { tabs, pages } = shown(webView);
    expect(tabs).toEqual(titles);
    expect(pages).toEqual(
      titles.length === 2 ? [settings.studyProvincialUrl, regionalUrl] : [settings.studyNationalUrl],
    );
  });

  it('shows nothing, not even the header, while the approval is unknown', async () => {
    suite.sandbox.faults.add({ count: 1, kind: 'stall', path: WELCOME });
    const webView = createFakeWebView();
    const { container } = await suite.container({ webView: webView.Component });
    await renderStudyTab(container);
    // The service has been asked and holds its answer: the approval stays unknown from here.
    await act(() => requestsArrived(suite.sandbox, WELCOME));
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.queryByRole('button', { name: '广东省' })).toBeNull();
    expect(webView.mounted).toEqual([]);
  });

  it('shows the approved sites without asking the service when this version was approved before', async () => {
    // The service would say no: the stored approval must answer before it is asked.
    suite.sandbox.welcome.set({ approved: false });
    const webView = createFakeWebView();
    const { container } = await suite.container({
      webView: webView.Component,
      preferences: createMemoryPreferenceStore({ local_version: INSTALLED }),
    });
    await renderStudyTab(container);
    await settle();
    expect(shown(webView)).toEqual({
      tabs: [settings.studyProvincialName, '缤果课堂'],
      pages: [settings.studyProvincialUrl, regionalUrl],
    });
  });
});
