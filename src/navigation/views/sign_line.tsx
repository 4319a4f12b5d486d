// A signpost's texts under the banner's street and in the manoeuvre list: the
// exit number on a sign-like chip, then where the branch leads and toward what.
// The names are as the sign writes them, each isolated in its own direction.
import Box from "@mui/material/Box";
import type { BannerSign } from "../core/maneuver_banner";
import { CSS_COLOR, sp } from "../../theme/app_theme";
import { NameBox, Words } from "./name_box";

export const EXIT_WORD = "مخرج";

/** One lead word or separator with the name after it, kept on one line together. */
function Group({ lead, name }: { lead: string; name: string }) {
  return (
    <Box component="span" data-sign-group="" sx={{ display: "flex", minWidth: 0, maxWidth: "100%" }}>
      <Words text={lead} />
      <NameBox name={name} />
    </Box>
  );
}

/**
 * The words around the names, e.g. "إلى I 95 North باتجاه Baltimore", each name
 * with the word before it. Laid out by its holder as one wrapping line of which
 * only the first row shows: names that do not fit are left out whole, and a first
 * name too long for the line is cut at its own end, never at its start.
 */
export function SignTexts({ sign }: { sign: BannerSign }) {
  const groups = [
    ...sign.branch.map((name, i) => ({ lead: i === 0 ? "إلى " : " / ", name })),
    ...sign.toward.map((name, i) => ({ lead: i > 0 ? " / " : sign.branch.length > 0 ? " باتجاه " : "باتجاه ", name })),
  ];
  return (
    <>
      {groups.map((g, i) => (
        <Group key={i} lead={g.lead} name={g.name} />
      ))}
    </>
  );
}

/** The holder's style for `SignTexts`: one row of whole groups. */
export const SIGN_TEXTS_LINE = { display: "flex", flexWrap: "wrap", alignContent: "flex-start", minWidth: 0, lineHeight: 1.5, height: "1.5em", overflow: "hidden" } as const;

export function ExitChip({ number, dark = false }: { number: string; dark?: boolean }) {
  return (
    <Box
      component="span"
      data-testid="exit-chip"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "4px",
        flexShrink: 0,
        px: "6px",
        py: "1px",
        borderRadius: "6px",
        border: `2px solid ${dark ? CSS_COLOR.guidancePanel : CSS_COLOR.white}`,
        bgcolor: dark ? CSS_COLOR.white : CSS_COLOR.guidancePanel,
        color: dark ? CSS_COLOR.guidancePanel : CSS_COLOR.white,
        fontWeight: 700,
        fontSize: sp(13),
        lineHeight: 1.4,
        whiteSpace: "nowrap",
      }}
    >
      {EXIT_WORD} <bdi>{number}</bdi>
    </Box>
  );
}

/** The banner's sign line: chip first (at the start of the line), texts after it. */
export function SignLine({ sign }: { sign: BannerSign }) {
  return (
    <Box data-testid="navigation-sign" sx={{ display: "flex", alignItems: "center", gap: "8px", mt: "4px", minWidth: 0 }}>
      {sign.exitNumber !== null && <ExitChip number={sign.exitNumber} />}
      {(sign.branch.length > 0 || sign.toward.length > 0) && (
        <Box
          component="span"
          data-testid="navigation-toward"
          sx={{ ...SIGN_TEXTS_LINE, fontSize: sp(14), fontWeight: 500, whiteSpace: "nowrap" }}
        >
          <SignTexts sign={sign} />
        </Box>
      )}
    </Box>
  );
}
