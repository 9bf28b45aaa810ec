/*
 * Checks the two places that carry the legal links, the consent dialog's text and the consent row
 * of the login form. Clicks on the links go through to the shared appNavigator, whose top entry
 * the link test reads; the other tests look at the rendered wording and the reported tick.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, expect, it } from 'vitest';
import { settings } from '../../configs/settings.ts';
import { appNavigator } from '../../platform/navigator.ts';
import { ConsentRow } from '../login/account_form.tsx';
import { ConsentContent } from './consent_dialog.tsx';

// The navigator outlives a test, so a web page left on top by one case could pass for the result
// of the next; '/blank' takes its place.
afterEach(() => {
  cleanup();
  appNavigator.clearAndOpen('/blank');
});

const noop = () => {};

it.each<[where: string, view: ReactElement, link: string, title: string, page: string]>([
  ['consent dialog', <ConsentContent key="d" />, '《用户协议》', '用户协议', 'web/agreement.html'],
  ['consent dialog', <ConsentContent key="d" />, '《隐私政策》', '隐私政策', 'web/privacyPolicy.html'],
  [
    'form consent row',
    <ConsentRow key="r" checked={false} onChange={noop} />,
    '《用户协议》',
    '用户协议',
    'web/agreement.html',
  ],
  [
    'form consent row',
    <ConsentRow key="r" checked={false} onChange={noop} />,
    '《隐私政策》',
    '隐私政策',
    'web/privacyPolicy.html',
  ],
])('in the %s, %s opens the in-app web page "%s"', (_where, view, link, title, page) => {
  render(view);
  fireEvent.click(screen.getByText(link));
  expect(appNavigator.getEntries().at(-1)).toMatchObject({
    name: '/webToolbar',
    args: { title, url: `${settings.webRoot}${page}` },
  });
});

it('the consent text reads as one paragraph, agreement before privacy policy', () => {
  render(<ConsentContent />);
  // The paragraph is found by its own text; textContent then includes the labels of the two link
  // buttons inside it.
  const text = screen.getByText(/^请您务必/).textContent ?? '';
  expect(text).toContain('您可阅读《用户协议》和《隐私政策》了解详细信息。');
  expect(text.endsWith('开始接受我们的服务。')).toBe(true);
});

it('the form consent row reports the tick of its box', () => {
  const seen: boolean[] = [];
  render(<ConsentRow checked={false} onChange={(v) => seen.push(v)} />);
  fireEvent.click(screen.getByRole('checkbox', { name: '我已阅读并同意《隐私政策》和《用户协议》' }));
  // The checked prop stays false, so what arrives is the value the click asks for.
  expect(seen).toEqual([true]);
});
