import { formatDayMonth } from './formatters';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local date and time as "dd/MM às HH:mm". */
export function formatDateTime(instant: Date): string {
  return `${formatDayMonth(instant)} às ${pad2(instant.getHours())}:${pad2(instant.getMinutes())}`;
}
