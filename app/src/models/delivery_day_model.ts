import { record } from '@plovi/wire';
import { deliveryDayFields } from '@plovi/wire/records/delivery_day_model';

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "yyyy-MM-dd" as a day number, for the distance between two days whatever the clock's zone. */
function dayNumber(day: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3]) / 86_400_000 : undefined;
}

/** One day on which the mall delivers. */
export class DeliveryDayModel extends record('DeliveryDayModel', deliveryDayFields) {
  /** "12月22日 周二", with "明天" or "后天" before it when `today` is one or two days earlier. */
  label(today: string): string {
    return deliveryDayText(this.day, today);
  }
}

/** "明天 12月22日 周二" for a day one day after `today`; the date and weekday alone when it is further. */
export function deliveryDayText(day: string, today?: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return day;
  const weekday = WEEKDAYS[new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])).getUTCDay()];
  const date = `${+m[2]}月${+m[3]}日 ${weekday}`;
  const a = today === undefined ? undefined : dayNumber(today);
  const b = dayNumber(day);
  const near = a === undefined || b === undefined ? undefined : { 1: '明天', 2: '后天' }[b - a];
  return near ? `${near} ${date}` : date;
}
