/**
 * The delivery time as the pickers choose it, in local calendar fields: the calendar step,
 * the clock step, and whether a chosen time has already passed.
 */

export interface TimeOfDay {
  hours: number;
  minutes: number;
}

/**
 * The calendar step: which day it opens on, the days it offers, the time the clock opens
 * on next, and the time the day keeps if the clock is dismissed.
 */
export interface DateStep {
  kind: "date";
  date: Date;
  startDate: Date;
  endDate: Date;
  then: TimeOfDay;
  kept: TimeOfDay;
}

/** The clock step, for the day the calendar gave. */
export interface TimeStep extends TimeOfDay {
  kind: "time";
  day: Date;
  kept: TimeOfDay;
}

/** Without a chosen time of day, a letter arrives at nine in the morning. */
const defaultTime: TimeOfDay = { hours: 9, minutes: 0 };

/** What the pickers open on, for the current time and the time already chosen. */
export function firstStep(current: Date, scheduledAt: Date | undefined): DateStep {
  const candidate = scheduledAt ?? new Date(current.getTime() + 86_400_000);
  const startDate = new Date(current.getFullYear(), current.getMonth(), current.getDate());
  const endDate = new Date(current.getFullYear() + 100, 0, 1);
  let date = candidate.getTime() < current.getTime() ? current : candidate;
  // The calendar cannot show a day past its last one; a stored time that far ahead opens
  // on the last day instead.
  if (date.getTime() > endDate.getTime()) date = endDate;
  return {
    kind: "date",
    date,
    startDate,
    endDate,
    then: timeOf(candidate),
    kept: scheduledAt === undefined ? defaultTime : timeOf(scheduledAt),
  };
}

/** The clock step that follows the calendar's choice of `day`. */
export function timeStep(step: DateStep, day: Date): TimeStep {
  return { kind: "time", day, kept: step.kept, ...step.then };
}

/** The time the clock step ends with: the time chosen, or without one the kept time. */
export function chosenTime(step: TimeStep, time: TimeOfDay | undefined): Date {
  return atTime(step.day, time ?? step.kept);
}

function timeOf(time: Date): TimeOfDay {
  return { hours: time.getHours(), minutes: time.getMinutes() };
}

function atTime(day: Date, time: TimeOfDay): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hours, time.minutes);
}

/** Strictly earlier than now: a time equal to the current instant may still be saved. */
export function hasPassed(scheduledAt: Date | undefined, current: Date): boolean {
  return scheduledAt !== undefined && scheduledAt.getTime() < current.getTime();
}

export function sameTime(a: Date | undefined, b: Date | undefined): boolean {
  return a?.getTime() === b?.getTime();
}
