/*
 * Takes the message centre through two journeys, one entered from a web page in an iframe and one
 * from an app link. A row's state is read from its accessible name, which ends in the unread or
 * pinned wording, so the patterns check state as well as presence. Pages lower in the stack can
 * still be in the document, which is why most lookups are confined to the last message page. The
 * steps of a journey build on each other and cannot be reordered.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe';

const shots = 'docs/screenshots';

/**
 * A frame locator is resolved anew for each action, so it keeps working when the iframe is
 * reloaded or replaced.
 */
const frameOf = (page: Page, addressPart: string) => page.frameLocator(`iframe[src*="${addressPart}"]`);

/** A fresh profile past the consent dialog and the splash overlay, on the portal. */
async function home(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并接受' }).click();
  // The label ends in a single digit that is not fixed here, hence the pattern.
  await page.getByRole('button', { name: /^跳过 \d$/ }).click();
}

// What this suite judges: the message pages, colour contrast included.
const messagePages = { contrast: true, include: '[data-testid="message-page"]' };

/** The page on top: the router draws the pages in stack order. */
const top = (page: Page) => page.getByTestId('message-page').last();
const row = (page: Page, name: RegExp) => top(page).getByRole('button', { name });

test.describe('the message centre', () => {
  test('opens from a web page, reads a publisher, follows a link and comes back read', async ({ page }) => {
    await home(page);
    await frameOf(page, 'HomeIndex1').locator('#open-message-center').click();
    await expect(page.getByRole('heading', { name: '消息中心' })).toBeVisible();
    const school = row(page, /^学校公告.*有未读消息$/);
    await expect(school).toBeVisible();
    // Every avatar came through the image loader.
    await expect(page.locator('img[src^="data:image"]')).toHaveCount(4);
    await expectAccessible(page, 'the message pages', messagePages);
    await page.screenshot({ path: `${shots}/message-center.png` });

    await school.click();
    await expect(page.getByRole('heading', { name: /^学校公告/ })).toBeVisible();
    await expect(page.getByText('请从东门入校', { exact: false }).first()).toBeVisible();
    const expand = top(page).getByRole('button', { name: /展开$/ }).first();
    await expand.click();
    // The button is looked up again because its name has changed: the locator above matches
    // collapsed messages, so after the click it would point to a different one or to none.
    await expect(top(page).getByRole('button', { name: /收起$/ }).first()).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await expectAccessible(page, 'the message pages', messagePages);
    await page.screenshot({ path: `${shots}/message-list.png` });

    // A markdown link to a web page opens it; one of another scheme opens nothing.
    await top(page).getByRole('link', { name: '未知链接' }).click();
    // This click also tests the link before it: a page opened over the list would get in its way.
    await top(page).getByRole('link', { name: '课程表' }).click();
    await expect(page.locator('iframe[src*="notice/schedule"]')).toHaveCount(1);
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('iframe[src*="notice/schedule"]')).toHaveCount(0);

    await page
      // The bar's back control, named by the page it leaves.
      .getByRole('button', { name: '返回 学校公告' })
      .first()
      .click();
    // The lookahead rejects a name with the unread wording anywhere after the publisher. Finding
    // the read row first matters, since the count of zero below would also hold on a page that has
    // not been drawn yet.
    await expect(row(page, /^学校公告(?!.*有未读消息)/)).toBeVisible();
    await expect(row(page, /^学校公告.*有未读消息$/)).toHaveCount(0);

    await top(page)
      .getByRole('button', { name: /^下拉刷新/ })
      .click();
    await expect(page.getByText('刷新成功')).toBeVisible();
    await expect(page.getByText(/^最后更新于 \d\d:\d\d$/).first()).toBeVisible();
    // The row must still be read after the refresh, so the state has outlived a reload of the
    // list.
    await expect(row(page, /^学校公告(?!.*有未读消息)/)).toBeVisible();

    await top(page).getByRole('button', { name: '全部已读' }).click();
    await expect(row(page, /有未读消息$/)).toHaveCount(0);
  });

  test('opens from its app link; a publisher pinned in the settings comes first and tinted', async ({
    page,
  }) => {
    // Consent has to be given first: the load that follows starts the app afresh, and nothing
    // after it deals with the dialog.
    await home(page);
    await page.goto('/message/center');
    await expect(page.getByRole('heading', { name: '消息中心' })).toBeVisible();
    await expect(row(page, /^系统消息/)).toBeVisible();

    await top(page).getByRole('button', { name: '消息设置' }).click();
    await expect(page.getByRole('heading', { name: '消息管理' })).toBeVisible();
    await expect(top(page).getByRole('switch', { name: '消息免打扰' })).toBeVisible();
    await expectAccessible(page, 'the message pages', messagePages);
    await page.screenshot({ path: `${shots}/message-manage.png` });

    await top(page)
      .getByRole('button', { name: /^系统消息/ })
      .click();
    const sheet = page.getByRole('dialog', { name: /^系统消息/ });
    await expect(sheet.getByRole('button', { name: '查看历史消息' })).toBeVisible();
    const pin = sheet.getByRole('switch', { name: '置顶消息类型' });
    // The click below toggles, so it pins only if the switch starts off. The count of two pinned
    // rows at the end relies on that.
    await expect(pin).not.toBeChecked();
    await pin.click();
    await expect(pin).toBeChecked();
    await expectAccessible(page, 'the message pages', messagePages);
    await page.screenshot({ path: `${shots}/message-publisher-sheet.png` });
    await page.keyboard.press('Escape');
    // Waits until the sheet is gone, as it would otherwise lie over the button clicked next.
    await expect(sheet).toHaveCount(0);

    // This goes back, not forward: the control bears the name of the page being left.
    await top(page).getByRole('button', { name: '消息管理' }).click();
    await expect(top(page).getByRole('heading', { name: '消息中心' })).toBeVisible();
    await expect(row(page, /已置顶$/)).toHaveCount(2);
    // Pinned rows first, the one pinned already before the new one.
    const rows = row(page, /^(教育局通知|学校公告|系统消息|教研活动)/);
    // The pattern lists publishers only, so other buttons on the page do not shift the positions:
    // 0 is the row pinned from the start, 1 the one pinned above.
    await expect(rows.nth(0)).toHaveAccessibleName(/^教育局通知.*已置顶$/);
    await expect(rows.nth(1)).toHaveAccessibleName(/^系统消息.*已置顶$/);
  });
});
