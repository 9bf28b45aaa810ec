/*
 * Drives the app's first start on a phone-sized page against the shared mall: one test walks from
 * consent to login, the other compares the scripts and styles fetched with those named in the
 * HTML. Each test opens its own context and closes it at the end.
 */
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

it('names in the page every script and style a first start needs, so none is found late', async () => {
  const { page, context } = await phone(mall.browser, { serviceWorkers: 'block' });
  const html = await (await fetch(mall.baseUrl)).text();
  await page.goto(mall.baseUrl);
  await page
    .getByRole('dialog', { name: '服务协议和隐私政策' })
    .getByText(/请您务必审慎阅读/)
    .waitFor();
  // Read only after the consent text is visible, since the resource timing list holds just what
  // was requested so far.
  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((path) => /\.(js|css)$/.test(path)),
  );
  // The page's entry and the start's chunks with their styles were among them.
  expect(fetched.filter((path) => path.endsWith('.js')).length).toBeGreaterThan(2);
  expect(fetched.some((path) => path.endsWith('.css'))).toBe(true);
  // The quotes are part of the match, so a path that is merely the tail of a longer one doesn't
  // count.
  expect(fetched.filter((path) => !html.includes(`"${path}"`))).toEqual([]);
  await context.close();
});
