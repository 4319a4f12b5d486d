// The arrival time, shared during guidance: an Arabic sentence with the
// destination, the expected time and an OpenStreetMap link to the place. The
// text goes to the share sheet (or the clipboard) and nowhere else.
import { arrivalTimeText, shownDigits } from "../../models/format";
import type { GeoPoint } from "../../models/geo_point";
import type { PlaceModel } from "../../models/place_model";
import type { ShareOutcome, ShareSheet } from "../../platform/share";

export const SHARE_ARRIVAL = "مشاركة وقت الوصول";
export const COPIED = "تم النسخ";
export const SHARE_FAILED = "تعذّرت مشاركة وقت الوصول";

/** The place on openstreetmap.org, marked, at street level (five decimals: about a metre). */
export function osmLink(at: GeoPoint): string {
  const lat = at.latitude.toFixed(5);
  const lon = at.longitude.toFixed(5);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
}

/** "سأصل إلى … نحو الساعة 14:25" and the link on a line of its own (its digits stay Latin). */
export function arrivalShareText(destination: PlaceModel, eta: string): string {
  return `${shownDigits(`سأصل إلى ${destination.shortName} نحو الساعة ${eta}`)}\n${osmLink(destination.location)}`;
}

/** Shares the trip's arrival at `now` plus what remains; "failed" without a destination. */
export async function shareArrival(sheet: ShareSheet, trip: { destination: PlaceModel | null; remainingSeconds: number }, now: Date): Promise<ShareOutcome> {
  if (!trip.destination) return "failed";
  return sheet.share(arrivalShareText(trip.destination, arrivalTimeText(now, trip.remainingSeconds)));
}
