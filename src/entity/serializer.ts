/** The stored form of a date: its parts in the date's local time zone, plus the instant itself. */
export interface DateTimeJson {
  /** The year minus 1900. */
  year: number;
  /** 0 for January to 11 for December. */
  month: number;
  date: number;
  hours: number;
  minutes: number;
  seconds: number;
  /** Milliseconds since 1970-01-01T00:00:00Z. */
  time: number;
  /** 1 for Monday to 7 for Sunday. */
  day: number;
  /** Offset from UTC in whole minutes, positive east of Greenwich. */
  timezoneOffset: number;
}

/** The date map an observation's date is stored as (other readers use every key; the app reads `time`). */
export function dateTimeToJson(date: Date): DateTimeJson {
  return {
    year: date.getFullYear() - 1900,
    month: date.getMonth(),
    date: date.getDate(),
    hours: date.getHours(),
    minutes: date.getMinutes(),
    seconds: date.getSeconds(),
    time: date.getTime(),
    day: date.getDay() === 0 ? 7 : date.getDay(),
    // getTimezoneOffset is positive west of Greenwich; `|| 0` turns -0 into 0.
    timezoneOffset: Math.trunc(-date.getTimezoneOffset()) || 0,
  };
}
