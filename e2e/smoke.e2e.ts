import { expect, it } from 'vitest';
import { phone, useMall } from './harness.ts';

const mall = useMall();

it('starts at phone size to the consent and, agreed, to the login, without console errors', async () => {
  const { page, errors, context } = await phone(mall.browser);
  await page.goto(mall.baseUrl);
  // What the app itself renders once its start-up has run, not what index.html already holds.
  const consent = page.getByRole('dialog', { name: '服务协议和隐私政策' });
  await consent.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '登录' }).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
