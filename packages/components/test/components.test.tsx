/*
 * Checks the components as a user meets them: each test renders one into a simulated page, finds
 * it by role or as the first element, and reads its text or inline style. Taps are fired as click
 * events. The tap test replaces the clock, so the hook after each test restores the real one as
 * well as unmounting what was rendered.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Avatar, CommonButton, ShapeData, TitleContentIcon } from '../src/index.ts';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('CommonButton', () => {
  it('ignores a tap within 500 ms of the previous tap, and counts ignored taps as the previous tap', () => {
    // The clock is faked before the render, so a `Date.now` picked up while the button is created
    // is already the fake one.
    vi.useFakeTimers();
    const onPressed = vi.fn();
    render(<CommonButton text="提交" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: '提交' });
    fireEvent.click(button);
    vi.advanceTimersByTime(300);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    // Now 700 ms after the counted tap: a filter measuring from the last counted tap would accept
    // the next click.
    vi.advanceTimersByTime(400);
    fireEvent.click(button); // 400 ms after the ignored tap: still a burst
    expect(onPressed).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(600);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('rounds a circle to half its height and every other shape to 5', () => {
    const { rerender } = render(<CommonButton text="a" height={40} shape={ShapeData.circle} />);
    expect(screen.getByRole('button').style.borderRadius).toBe('20px');
    rerender(<CommonButton text="a" height={40} shape={ShapeData.square} />);
    expect(screen.getByRole('button').style.borderRadius).toBe('5px');
  });
});

describe('Avatar', () => {
  // Circle and square ignore the given radius of 4; standard falls back to 10 only without one.
  it.each<[shape: ShapeData, radius: number | undefined, shown: string]>([
    [ShapeData.circle, 4, '50%'],
    [ShapeData.square, 4, '0'],
    [ShapeData.standard, undefined, '10px'],
    [ShapeData.standard, 3, '3px'],
    [ShapeData.round, 7, '7px'],
  ])('%s with radius %p has corner radius %s', (shape, radius, shown) => {
    const { container } = render(<Avatar src="/a.png" shape={shape} radius={radius} size={65} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.borderRadius).toBe(shown);
    expect(box.style.width).toBe('65px');
  });
});

describe('TitleContentIcon', () => {
  it('is a row that calls its tap action, with the content between title and icon', () => {
    const onTap = vi.fn();
    render(<TitleContentIcon title="清除缓存" content="12 MB" icon={<i>›</i>} onTap={onTap} />);
    const row = screen.getByRole('button');
    // `textContent` joins the parts in document order, so this one string also proves where the
    // content sits.
    expect(row.textContent).toBe('清除缓存12 MB›');
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
