// A roundabout drawn as it is driven: the way in from below, the way round (anticlockwise
// where one drives on the right, clockwise on the left) drawn bold up to the exit
// taken, and the exit's arm at its own angle with the arrow head.
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";
import type { RoundaboutWay } from "./steps";

const C = 12;
const RING = 5;

/** A point at compass angle `deg` (0 up, 90 right) and distance `r` from the centre. */
function at(deg: number, r: number): [number, number] {
  const a = (deg * Math.PI) / 180;
  return [+(C + r * Math.sin(a)).toFixed(2), +(C - r * Math.cos(a)).toFixed(2)];
}

export function RoundaboutIcon({ way, ...props }: { way: RoundaboutWay } & SvgIconProps) {
  // The exit's arm points where the exit road goes: straight on is up.
  const exit = Math.max(-179, Math.min(179, way.exitDeg));
  // Round from the entry (below) to the exit, the way traffic goes.
  const arc = way.driveOnRight ? (((180 - exit) % 360) + 360) % 360 : (((exit - 180) % 360) + 360) % 360;
  const sy = at(180, RING)[1];
  const [ex, ey] = at(exit, RING);
  const [tx, ty] = at(exit, 10.5);
  // The arrow head across the arm's tip.
  const [lx, ly] = at(exit - 35, 8.2);
  const [rx, ry] = at(exit + 35, 8.2);
  const sweep = way.driveOnRight ? 0 : 1;
  return (
    <SvgIcon {...props} data-exit-deg={Math.round(way.exitDeg)} data-drive-side={way.driveOnRight ? "right" : "left"} viewBox="0 0 24 24">
      <circle cx={C} cy={C} r={RING} fill="none" stroke="currentColor" strokeOpacity={0.45} strokeWidth={1.6} />
      <path
        d={`M${C} 23V${sy} A${RING} ${RING} 0 ${arc > 180 ? 1 : 0} ${sweep} ${ex} ${ey} L${tx} ${ty} M${lx} ${ly} L${tx} ${ty} L${rx} ${ry}`}
        fill="none"
        stroke="currentColor"
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
        data-arc={Math.round(arc)}
      />
    </SvgIcon>
  );
}
