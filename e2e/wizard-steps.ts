// The creation wizard's steps as a person takes them, shared by the browser tests that create a contest.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { shown } from './harness';

export const WIZARD = 'createpages/create_vote_theme/create_vote_theme';
// a one-pixel PNG, a real picture for the upload endpoint's content check
export const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export const section = (page: Page) => shown(page, WIZARD).locator('.section:visible');
export const forward = (page: Page) => section(page).locator('button', { hasText: '下一步' }).click();

/** Picks a moment in the wizard's date-and-time picker: the one it opens at, or that one moved by `years`. */
export async function pickMoment(page: Page, row: string, years = 0) {
  await section(page).locator('.section__row', { hasText: row }).click();
  const group = page.locator('.van-picker-group:visible');
  if (years) {
    const shownYear = Number(
      await group.locator('.van-picker-column').first().locator('.van-picker-column__item--selected').textContent(),
    );
    await group
      .locator('.van-picker-column')
      .first()
      .locator('.van-picker-column__item', { hasText: String(shownYear + years) })
      .dispatchEvent('click');
  }
  await group.locator('.van-picker__confirm').click(); // 下一步: to the time
  await group.locator('.van-picker__confirm').click(); // 确认
  await group.waitFor({ state: 'hidden' });
}

export async function submitWithAgreement(page: Page, through: 'line' | 'dialog') {
  if (through === 'line') await section(page).locator('.setting-five__check').click();
  else {
    await section(page).locator('.setting-five__link').click();
    await section(page).locator('.k-dialog__btn--confirm').click();
  }
  await expect.poll(() => section(page).locator('.setting-five__check').getAttribute('aria-checked')).toBe('true');
  await section(page).locator('button', { hasText: '提交' }).click();
}
