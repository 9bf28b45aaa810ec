/*
 * Logs in, opens the cart tab, takes a screenshot and prints console messages, collected errors
 * and the route layers with their aria-hidden state. It asserts nothing, so only a failing step
 * fails it.
 */
import { it } from 'vitest';
import { agreeAndLogIn, useMall } from './harness.ts';
const mall = useMall();
it('explore', async () => {
  const { page, errors } = await mall.phone();
  page.on('console', (m) => console.log('CONSOLE', m.type(), m.text()));
  await agreeAndLogIn(page, mall);
  await page.getByRole('tab', { name: '首页' }).waitFor();
  await page.getByRole('tab', { name: '购物车' }).click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/rs-shots/x_cart.png' });
  console.log('ERRORS', errors.join('\n'));
  console.log(await page.evaluate(() => [...document.querySelectorAll('[data-route]')].map((e) => `${e.getAttribute('data-route')} ${e.getAttribute('aria-hidden')}`)));
});
