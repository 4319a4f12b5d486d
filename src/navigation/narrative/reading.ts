// Reading the manoeuvre: what the sentence needs of the router's data, from the
// typed fields read once with the answer (models/valhalla_maneuver.ts).
import type { ValhallaManeuver } from "../../models/valhalla_maneuver";
import { COMPASS, UNNAMED_WAYS } from "./words";
import { BIDI_CONTROLS } from "./render";

export type Source = ValhallaManeuver;

/** The data of one manoeuvre for its sentence (a damaged answer gives fewer words, never a failure). */
export class Sentence {
  readonly names: string[];
  readonly beginNames: string[];
  readonly exitNumber: string[];
  readonly branch: string[];
  readonly toward: string[];
  readonly signName: string[];
  readonly nextNames: string[];
  readonly previousNames: string[];
  readonly stayOn: boolean;

  constructor(
    readonly source: Source,
    previous: Source | null,
    next: Source | null,
  ) {
    this.names = source.streetNames.slice();
    this.beginNames = source.beginStreetNames.slice();
    const sign = source.sign;
    this.exitNumber = sign ? sign.exitNumbers.slice() : [];
    this.branch = sign ? sign.branches.slice() : [];
    this.toward = sign ? sign.towards.slice() : [];
    this.signName = sign ? sign.names.slice() : [];
    this.nextNames = next ? next.streetNames.slice() : [];
    // Valhalla says "to stay on" when the road before the manoeuvre carries the same name.
    this.previousNames = previous ? previous.streetNames.slice() : [];
    this.stayOn = this.names.length > 0 && this.names.every((n) => this.previousNames.includes(n));
  }

  get mode(): "drive" | "walk" | "cycle" | "transit" {
    switch (this.source.travelMode) {
      case "pedestrian":
        return "walk";
      case "bicycle":
        return "cycle";
      case "transit":
        return "transit";
      default:
        return "drive";
    }
  }

  /** The kind of an unnamed way, from the router's own label for it. */
  get wayKind(): string | null {
    const instruction = this.source.instruction;
    if (instruction === null) return null;
    for (const [label, arabic] of UNNAMED_WAYS) if (label.test(instruction)) return arabic;
    return null;
  }

  get compass(): string | null {
    const bearing = this.source.bearingAfter;
    if (bearing === null) return null;
    const eighth = Math.round((((bearing % 360) + 360) % 360) / 45) % 8;
    return COMPASS[eighth]!;
  }

  get exitCount(): number | null {
    return this.source.roundaboutExitCount;
  }
}

export function clean(v: unknown): string | null {
  if (typeof v !== "string") return null;
  const t = v.replace(BIDI_CONTROLS, "").trim();
  return t === "" ? null : t;
}
