// Dates are shown in pt-BR and in the device's own time zone (dayjs works in local time).
import dayjs from 'dayjs';
import 'dayjs/locale/pt-br';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);
dayjs.locale('pt-br');

export { dayjs };

/** Locale names as the app spells them ("pt-BR") mapped to dayjs's ("pt-br"). */
export function setDateLocale(locale: string): void {
  dayjs.locale(locale.toLowerCase());
}

/** Formats Unix seconds with dayjs tokens; literal words go in brackets: 'DD [de] MMMM'. */
export function formatUnix(seconds: number, format: string): string {
  return dayjs(seconds * 1000).format(format);
}

export function formatMillis(ms: number, format: string): string {
  return dayjs(ms).format(format);
}

/** "há 5 minutos" / "em 2 dias", relative to `nowMs`. */
export function relativeFromNow(ms: number, nowMs: number): string {
  return dayjs(ms).from(dayjs(nowMs));
}
