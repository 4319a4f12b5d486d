// The buttons' touch ripple from a chunk of its own (the build puts it in the place
// of MUI's, scripts/lean_bundle.ts): the first frame has no use for it. It is fetched
// with the other deferred parts; a tap before it has come shows no ripple, and the
// button works the same.
import { Suspense, type Ref } from "react";
import type { TouchRippleActions, TouchRippleProps } from "@mui/material/ButtonBase/TouchRipple";
import { deferred } from "./deferred_parts";

type Props = TouchRippleProps & { ref?: Ref<TouchRippleActions> };

const Ripple = deferred<Props>(() => import("@mui/material/ButtonBase/TouchRipple"), "default");

export function LazyTouchRipple(props: Props) {
  return (
    <Suspense fallback={null}>
      <Ripple {...props} />
    </Suspense>
  );
}
