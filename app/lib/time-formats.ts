/** How the screens write a time, always from its local calendar fields. */

const shortMonths = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
];

const longMonths = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/** The time of day on a 12-hour clock: "3:07pm", "12:05am". */
function twelveHourTime(time: Date): string {
  const hour = time.getHours();
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  const minutes = String(time.getMinutes()).padStart(2, "0");
  return `${hour12}:${minutes}${hour < 12 ? "am" : "pm"}`;
}

/** A letter card's delivery date: "5 Mar 2025, 3:07pm". */
export function cardDate(time: Date): string {
  return `${time.getDate()} ${shortMonths[time.getMonth()]} ${time.getFullYear()}, ${twelveHourTime(time)}`;
}

/** The editor's delivery time: "5 March 2026 at 9:05am". */
export function scheduleText(time: Date): string {
  return `${time.getDate()} ${longMonths[time.getMonth()]} ${time.getFullYear()} at ${twelveHourTime(time)}`;
}

/** How long ago an unsaved letter was last kept: "Kept 2 min ago", "Kept 5 Mar 2025, 3:07pm". */
export function keptText(keptAt: Date, now: Date): string {
  const minutes = Math.floor((now.getTime() - keptAt.getTime()) / 60_000);
  if (minutes < 1) return "Kept just now";
  if (minutes < 60) return `Kept ${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return hours === 1 ? "Kept 1 hour ago" : `Kept ${hours} hours ago`;
  return `Kept ${cardDate(keptAt)}`;
}
