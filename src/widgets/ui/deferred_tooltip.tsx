// A tooltip for controls of the first frame, whose code (the popper behind it)
// comes in its own chunk after that frame. Until it is there the control carries
// the label as its accessible name, as the tooltip itself then gives it.
import { Suspense, cloneElement, type ReactElement } from "react";
import type { TooltipProps } from "@mui/material/Tooltip";
import { deferred } from "./deferred_parts";

// Without its chunk the control goes on working, named as before.
const Tooltip = deferred<TooltipProps>(
  () => import("@mui/material/Tooltip"),
  "default",
  ({ title, children }) => cloneElement(children as ReactElement<Record<string, unknown>>, { "aria-label": typeof title === "string" ? title : undefined }),
);

export function DeferredTooltip({ title, children, ...rest }: Omit<TooltipProps, "title" | "children"> & { title: string; children: ReactElement<Record<string, unknown>> }) {
  return (
    <Suspense fallback={cloneElement(children, { "aria-label": title })}>
      <Tooltip title={title} {...rest}>
        {children}
      </Tooltip>
    </Suspense>
  );
}
