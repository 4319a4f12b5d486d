// Reading the manoeuvre: the router's data of one manoeuvre, read defensively.
import { COMPASS, UNNAMED_WAYS } from "./words";
import { BIDI_CONTROLS } from "./render";

export type Source = Readonly<Record<string, unknown>>;

/** The data of one manoeuvre, read defensively (a damaged answer gives fewer words, never a failure). */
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
    this.names = texts(source["street_names"]);
    this.beginNames = texts(source["begin_street_names"]);
    const sign = isRecord(source["sign"]) ? source["sign"] : {};
    this.exitNumber = elementTexts(sign["exit_number_elements"]);
    this.branch = elementTexts(sign["exit_branch_elements"]);
    this.toward = elementTexts(sign["exit_toward_elements"]);
    this.signName = elementTexts(sign["exit_name_elements"]);
    this.nextNames = next ? texts(next["street_names"]) : [];
    // Valhalla says "to stay on" when the road before the manoeuvre carries the same name.
    this.previousNames = previous ? texts(previous["street_names"]) : [];
    this.stayOn = this.names.length > 0 && this.names.every((n) => this.previousNames.includes(n));
  }

  get mode(): "drive" | "walk" | "cycle" | "transit" {
    switch (this.source["travel_mode"]) {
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
    const instruction = this.source["instruction"];
    if (typeof instruction !== "string") return null;
    for (const [label, arabic] of UNNAMED_WAYS) if (label.test(instruction)) return arabic;
    return null;
  }

  get compass(): string | null {
    const bearing = this.source["bearing_after"];
    if (typeof bearing !== "number" || !Number.isFinite(bearing)) return null;
    const eighth = Math.round((((bearing % 360) + 360) % 360) / 45) % 8;
    return COMPASS[eighth]!;
  }

  get exitCount(): number | null {
    const n = this.source["roundabout_exit_count"];
    return typeof n === "number" && Number.isInteger(n) && n > 0 ? n : null;
  }
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function clean(v: unknown): string | null {
  if (typeof v !== "string") return null;
  const t = v.replace(BIDI_CONTROLS, "").trim();
  return t === "" ? null : t;
}

export function texts(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const x of v) {
    const t = clean(x);
    if (t !== null && !out.includes(t)) out.push(t);
  }
  return out;
}

export function elementTexts(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return texts(v.map((e) => (isRecord(e) ? e["text"] : null)));
}
