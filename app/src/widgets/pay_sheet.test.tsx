/*
 * Runs the payment sheet against a real PayService in which only getPayInfo is replaced, so
 * choosing a method and paying go through the service's own code. Every test opens the sheet
 * through openSheet, which leaves the service in `open` for afterEach to close. The sheet renders
 * into a root of its own on the body, so the testing library's cleanup does not remove it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { PayService } from '../services/pay_service.ts';

let open: PayService | undefined;

// The sheet's code loads on first use; loading it here keeps that out of each test's time.
beforeAll(() => import('./pay_sheet.tsx'), 30_000);

// The holder leaves the document on a 400 ms timer, so the next test must wait for that or its
// queries could match two sheets.
afterEach(async () => {
  open?.onClose();
  await vi.waitFor(() => expect(document.querySelector('.ps-holder')).toBeNull());
});

/** The service's own sheet, as `showPayDialog` puts it on screen. */
async function openSheet(payType = 3) {
  const service = new PayService(payType, '');
  open = service;
  const pay = vi.spyOn(service, 'getPayInfo').mockResolvedValue();
  act(() => service.showPayDialog('P20260101000001', 12.3));
  await screen.findByText('请选择支付方式', {}, { timeout: 10_000 });
  // The kit's checkboxes take their click listeners in an effect after the rows appear.
  await act(async () => {});
  return { service, pay };
}

/**
 * Returns a list rather than one label, so two rows ticked together would fail the comparison.
 */
const ticked = () =>
  screen
    .getAllByRole('checkbox')
    .filter((c) => (c as HTMLInputElement).checked)
    .map((c) => c.closest('label')?.textContent);

it('shows the hint, the amount with two decimals and the three methods in order, Alipay ticked', async () => {
  await openSheet();
  expect(screen.getByText('请选择支付方式')).toBeTruthy();
  expect(screen.getByText(/实付金额:/).textContent).toBe('实付金额:¥12.30');
  const rows = screen.getAllByRole('checkbox').map((c) => c.closest('label')?.textContent);
  expect(rows).toEqual(['微信支付', '支付宝支付', '云闪付']);
  await waitFor(() => expect(ticked()).toEqual(['支付宝支付']));
});

it('ticking a row chooses it; unticking the chosen row chooses another, never none', async () => {
  await openSheet();
  fireEvent.click(screen.getByRole('checkbox', { name: '云闪付' }));
  await waitFor(() => expect(ticked()).toEqual(['云闪付']));
  fireEvent.click(screen.getByRole('checkbox', { name: '云闪付' }));
  await waitFor(() => expect(ticked()).toEqual(['支付宝支付']));
  fireEvent.click(screen.getByRole('checkbox', { name: '支付宝支付' }));
  await waitFor(() => expect(ticked()).toEqual(['微信支付']));
});

it('"去支付" pays the shown order with the ticked method; a tap on the mask closes only the sheet', async () => {
  const { service, pay } = await openSheet();
  fireEvent.click(screen.getByRole('checkbox', { name: '微信支付' }));
  await waitFor(() => expect(ticked()).toEqual(['微信支付']));
  fireEvent.click(screen.getByRole('button', { name: '去支付' }));
  // The sheet opened with pay type 3; 5 belongs to the row ticked since.
  expect(pay).toHaveBeenCalledWith('P20260101000001', 5);
  const mask = document.querySelector('.adm-mask') as HTMLElement;
  fireEvent.click(mask.querySelector('.adm-mask-aria-button') ?? mask);
  expect(service.sheetOpen).toBe(false);
  // The text is still found after closing because the popup stays mounted and is only hidden.
  const popup = screen.getByText('请选择支付方式').closest<HTMLElement>('.adm-popup');
  await waitFor(() => expect(popup?.style.display).toBe('none'), { timeout: 5000 });
});
