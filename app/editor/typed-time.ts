/**
 * What the digits typed into an hour or minute field mean. A field holds only what was typed
 * since it was reached (see time-field.tsx), so the digits here are the person's own keys,
 * in order, whatever the field showed before and wherever its caret stood.
 */

/** The time of day as the time entry shows it: a 12-hour clock and its half of the day. */
export interface ClockTime {
  /** 1 to 12. */
  hour: number;
  /** 0 to 59. */
  minute: number;
  half: "AM" | "PM";
}

/**
 * The value meant by the digits: all of them when they make a value in range, else the last
 * one typed when it does ("2" then "7" in an hour field is 7), else none yet ("0" in a
 * 12-hour field, which a second digit may still complete).
 */
export function typedValue(digits: string, min: number, max: number): number | undefined {
  for (const candidate of [digits, digits.slice(-1)]) {
    const value = Number(candidate);
    if (/^\d{1,2}$/.test(candidate) && value >= min && value <= max) return value;
  }
  return undefined;
}

export function toClockTime(hours: number, minutes: number): ClockTime {
  return {
    hour: hours % 12 === 0 ? 12 : hours % 12,
    minute: minutes,
    half: hours < 12 ? "AM" : "PM",
  };
}

/** 12 AM is the day's first hour, 0; 12 PM is noon. */
export function toDayTime(time: ClockTime): { hours: number; minutes: number } {
  return { hours: (time.hour % 12) + (time.half === "PM" ? 12 : 0), minutes: time.minute };
}
