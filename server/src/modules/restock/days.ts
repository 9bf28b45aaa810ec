import type { RestockSettings } from '../../settings.ts';
import { refuse, TradeCodes } from '../catalogue/common.ts';

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of a local date. */
const dayText = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The mall's local date at `ms`, "yyyy-MM-dd". */
export function localDay(ms: number): string {
  return dayText(new Date(ms));
}

/** A delivery day an order can choose: its date and weekday (0 Sunday to 6 Saturday). */
export interface DeliveryDay {
  day: string;
  weekday: number;
}

/** Farthest a delivery day may lie ahead, whatever the weekdays: they are searched this far. */
const HORIZON_DAYS = 28;

/** The moment `day` closes for orders: the cut-off time on the day before it, local time. */
export function closesAt(day: string, cutOff: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const [h, min] = cutOff.split(':').map(Number);
  return new Date(y, m - 1, d - 1, h, min).getTime();
}

/**
 * The delivery days an order placed at `now` can have, earliest first: days after today on the delivery
 * weekdays, whose cut-off (the day before, at the cut-off time) has not passed, at most `daysOffered` of them.
 */
export function offeredDays(now: number, rules: RestockSettings): DeliveryDay[] {
  const today = new Date(now);
  const out: DeliveryDay[] = [];
  for (let n = 1; n <= HORIZON_DAYS && out.length < rules.daysOffered; n++) {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + n);
    const iso = date.getDay() === 0 ? 7 : date.getDay();
    if (!rules.weekdays.includes(iso)) continue;
    const day = dayText(date);
    if (now < closesAt(day, rules.cutOff)) out.push({ day, weekday: date.getDay() });
  }
  return out;
}

/**
 * The delivery day an order committed at `now` gets: the one asked for when it is still offered, the earliest
 * offered when none is asked for. A day whose cut-off has passed, or one that is not offered, is refused.
 */
export function deliveryDayFor(now: number, rules: RestockSettings, asked: string | null | undefined): string {
  const offered = offeredDays(now, rules);
  if (!asked) {
    if (offered.length === 0) refuse(TradeCodes.delivery, '暂无可选的送达日期');
    return offered[0].day;
  }
  if (offered.some((d) => d.day === asked)) return asked;
  if (/^\d{4}-\d{2}-\d{2}$/.test(asked) && now >= closesAt(asked, rules.cutOff))
    refuse(TradeCodes.delivery, `该送达日期已过${rules.cutOff}截单时间,请重新选择送达日期`);
  refuse(TradeCodes.delivery, '该日期不能送达,请重新选择送达日期');
}

/**
 * What the commit of an order must meet: its goods amount (after activity discounts, before the coupon) at least
 * the minimum order amount, refused with what is missing ("还差¥12.50起送"), and a delivery day that can still
 * be had. Returns the order's delivery day.
 */
export function checkCommit(
  now: number,
  rules: RestockSettings,
  goodsAmount: number,
  asked: string | null | undefined,
): string {
  const short = rules.minAmount - goodsAmount;
  if (short >= 0.005) refuse(TradeCodes.minimum, `还差¥${short.toFixed(2)}起送`);
  return deliveryDayFor(now, rules, asked);
}
