/** The local clock time of a Unix time in seconds, in the 12-hour form: "12:05 AM", "1:30 PM". */
export function time(seconds: number): string {
  const at = new Date(seconds * 1000);
  const hours = at.getHours();
  const minutes = String(at.getMinutes()).padStart(2, '0');
  return `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The local date and clock time of a Unix time in seconds, unpadded: "2020-3-5 6:07 PM". */
export function timeconvert(seconds: number): string {
  const at = new Date(seconds * 1000);
  return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()} ${time(seconds)}`;
}
