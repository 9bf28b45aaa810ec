/*
 * Pins down which buttons the order card and the order detail offer for a given state, and how
 * repeated goods lines get distinct keys; `toEqual` makes the left-to-right button order part of
 * the check.
 */
import { describe, expect, it } from 'vitest';
import { cardActions, detailActions, lineKeys, type OrderAction, type OrderTab } from './order_actions.ts';

describe('the buttons of an order card', () => {
  it.each<[tab: OrderTab, status: unknown, buttons: OrderAction[]]>([
    [0, 0, ['delete']],
    [0, 1, ['delete']],
    [0, 8, ['delete']],
    [0, 3, []],
    [0, 2, ['service', 'refund']],
    [0, 5, ['service']],
    [0, 11, ['service', 'refund', 'receive']],
    [0, 4, []],
    [0, 9, []],
    [0, undefined, []],
    [1, 0, ['delete', 'pay']],
    [1, 1, ['delete', 'pay']],
    [2, 2, ['service', 'refund']],
    [2, 5, ['service']],
    [2, 9, []],
    [3, 11, ['refund', 'receive']],
    [3, 5, ['service']],
    [3, 2, []],
    [4, 8, ['delete']],
  ])('tab %i, state %p: %j', (tab, status, buttons) => expect(cardActions(tab, status)).toEqual(buttons));
});

describe('the buttons of the order detail', () => {
  // State 0 gets "pay" through the `status < 2` branch, which `undefined` must not reach, hence
  // its own row.
  it.each<[status: number | undefined, buttons: OrderAction[]]>([
    [11, ['service', 'refund', 'receive']],
    [2, ['service', 'refund']],
    [8, ['delete']],
    [3, []],
    [0, ['delete', 'pay']],
    [1, ['delete', 'pay']],
    [4, []],
    [9, []],
    [undefined, []],
  ])('state %p: %j', (status, buttons) => expect(detailActions(status)).toEqual(buttons));
});

it('gives repeated lines keys of their own', () => {
  // The count runs per base key, so "g2" in between does not reset it: the third "g1" becomes
  // "g1#3".
  expect(lineKeys(['g1', 'g2', 'g1', 'g1'], (g) => g)).toEqual(['g1', 'g2', 'g1#2', 'g1#3']);
});
