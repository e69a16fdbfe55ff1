/** The time of day on a 12-hour clock, as both delivery texts write it: "3:07pm", "12:05am". */
export function twelveHourTime(time: Date): string {
  const hour = time.getHours();
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  const minutes = String(time.getMinutes()).padStart(2, "0");
  return `${hour12}:${minutes}${hour < 12 ? "am" : "pm"}`;
}
