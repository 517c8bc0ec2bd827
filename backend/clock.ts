/** Times as the stores read them: "YYYY-MM-DD HH:mm:ss" in China Standard Time. */
const FORMAT = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

export function formatTime(date: Date): string {
  return FORMAT.format(date);
}

export function now(): string {
  return formatTime(new Date());
}
