// A signpost's texts under the banner's street and in the manoeuvre list: the
// exit number on a sign-like chip, then where the branch leads and toward what.
// The names are as the sign writes them, each isolated in its own direction.
import { Fragment } from "react";
import Box from "@mui/material/Box";
import type { BannerSign } from "../core/maneuver_banner";
import { CSS_COLOR, sp } from "../../theme/app_theme";
import { NameBox, Words } from "./name_box";

export const EXIT_WORD = "مخرج";

// Each name in its own box, cut at its own end: a Latin name keeps its beginning.
function Names({ names }: { names: readonly string[] }) {
  return (
    <>
      {names.map((n, i) => (
        <Fragment key={i}>
          {i > 0 && <Words text=" / " />}
          <NameBox name={n} />
        </Fragment>
      ))}
    </>
  );
}

/** The words around the names, e.g. "إلى I 95 North باتجاه Baltimore"; laid out as a flex line by its holder. */
export function SignTexts({ sign }: { sign: BannerSign }) {
  return (
    <>
      {sign.branch.length > 0 && (
        <>
          <Words text="إلى " />
          <Names names={sign.branch} />
        </>
      )}
      {sign.toward.length > 0 && (
        <>
          <Words text={sign.branch.length > 0 ? " باتجاه " : "باتجاه "} />
          <Names names={sign.toward} />
        </>
      )}
    </>
  );
}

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
          sx={{ display: "flex", fontSize: sp(14), fontWeight: 500, minWidth: 0, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
        >
          <SignTexts sign={sign} />
        </Box>
      )}
    </Box>
  );
}
