// Names inside Arabic lines: each in its own direction, so a Latin name keeps its
// beginning and is cut at its own end ("Pulaski Hi…", never "…ighway"), and a
// route code never breaks across two lines ("US-" / "40").
import Box from "@mui/material/Box";
import type { NarrativePart } from "../narrative/render";

// A route code: letters, then a hyphen or a space, then its number ("US-40", "I 95", "A 13").
const ROUTE_CODE = /\b([A-Z]{1,4})([- ])(\d+[A-Z]?)\b/g;

/** A name with the joints of its route codes made unbreakable (U+2011, U+00A0). */
export function unbreakable(name: string): string {
  return name.replace(ROUTE_CODE, (_, letters: string, joint: string, figure: string) => `${letters}${joint === "-" ? "\u2011" : "\u00a0"}${figure}`);
}

/**
 * One name on a single line, in its own box: a flex item that gives way first and
 * is cut at its end. `wrap` lets a long name run onto the next line between its words instead.
 */
export function NameBox({ name, wrap = false }: { name: string; wrap?: boolean }) {
  if (wrap) return <bdi data-name-box="">{unbreakable(name)}</bdi>;
  return (
    <Box
      component="bdi"
      data-name-box=""
      sx={{ display: "inline-block", flex: "0 1 auto", minWidth: 0, maxWidth: "100%", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", verticalAlign: "bottom" }}
    >
      {name}
    </Box>
  );
}

/** Words inside a line of flex items: kept whole, spaces and all. */
export function Words({ text }: { text: string }) {
  return (
    <Box component="span" sx={{ flex: "none", whiteSpace: "pre" }}>
      {text}
    </Box>
  );
}

/**
 * A sentence's parts: Arabic words as they are, names each in a box. In a flex
 * line (`flex`) the words keep their room and the names give way; with `wrap` the
 * line may break between words, never inside a route code.
 */
export function PartsText({ parts, wrap = false, flex = false }: { parts: readonly NarrativePart[]; wrap?: boolean; flex?: boolean }) {
  return (
    <>
      {parts.map((part, k) =>
        typeof part !== "string" ? <NameBox key={k} name={part.name} wrap={wrap} /> : flex ? <Words key={k} text={part} /> : part,
      )}
    </>
  );
}
