// The offline maps' figures in Arabic: sizes, percentages and data dates.
import { formatNumber, shownDigits } from "../models/format";

const MB = 1024 * 1024;
const GB = 1024 * MB;

/** "1.5 ميغابايت", "820 كيلوبايت", "2.3 غيغابايت". */
export function bytesText(bytes: number): string {
  if (bytes >= GB) return shownDigits(`${formatNumber(bytes / GB, 1)} غيغابايت`);
  if (bytes >= MB) return shownDigits(`${formatNumber(bytes / MB, 1)} ميغابايت`);
  return shownDigits(`${formatNumber(Math.max(bytes, bytes > 0 ? 1024 : 0) / 1024, 0)} كيلوبايت`);
}

export function percentText(percent: number): string {
  return shownDigits(`${formatNumber(percent, 0)}٪`);
}

let dates: Intl.DateTimeFormat | undefined;

/** "بيانات 5 يناير 2021": the date of the map data. */
export function dataDateText(isoDate: string): string {
  dates ??= new Intl.DateTimeFormat("ar-u-nu-latn", { year: "numeric", month: "long", day: "numeric", timeZone: "UTC" });
  const at = new Date(isoDate.length === 10 ? `${isoDate}T00:00:00Z` : isoDate);
  return Number.isNaN(at.getTime()) ? "" : shownDigits(`بيانات ${dates.format(at)}`);
}
