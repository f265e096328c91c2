import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Waits until no element's inline style changed for a few frames: the screen's entrance has
 * ended, so colours are judged at full opacity.
 */
async function settled(page: Page) {
  await page.evaluate(async () => {
    const styles = () =>
      Array.from(document.querySelectorAll('[style]'), (element) => element.getAttribute('style')).join();
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let last = styles();
    for (let still = 0, tries = 0; still < 5 && tries < 300; tries++) {
      await frame();
      const now = styles();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
}

/** The impacts that fail the suite. */
const failing = new Set(['serious', 'critical']);

/**
 * Runs axe-core on the native screen the page shows and fails on any serious or critical
 * violation. Web content frames are the sites' own markup, so they are left out.
 * Colour contrast is judged only with `contrast` set: the default colours are the design's and
 * fail AA by intent; the high-contrast mode must pass.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  {
    contrast = false,
    include,
    exclude = [],
  }: { contrast?: boolean; include?: string; exclude?: readonly string[] } = {},
) {
  await settled(page);
  let builder = new AxeBuilder({ page }).exclude('iframe');
  // A suite may judge only its own screen, or leave out a part another suite judges.
  if (include !== undefined) builder = builder.include(include);
  for (const part of exclude) builder = builder.exclude(part);
  if (!contrast) builder = builder.disableRules(['color-contrast']);
  const { violations } = await builder.analyze();
  const found = violations
    .filter((violation) => failing.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
  expect.soft(found, `axe on ${screen}`).toEqual([]);
}
