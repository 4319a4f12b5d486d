// The buttons' touch ripple from a chunk of its own (the build puts it in the place
// of MUI's, scripts/lean_bundle.ts): the first frame has no use for it. It is fetched
// with the other deferred parts; until it has come (or when it cannot be fetched) a
// tap shows no ripple, and the button works the same.
import { useEffect, useState, type ComponentType, type Ref } from "react";
import type { TouchRippleActions, TouchRippleProps } from "@mui/material/ButtonBase/TouchRipple";
import { deferredModule } from "./deferred_parts";

type Props = TouchRippleProps & { ref?: Ref<TouchRippleActions> };

// MUI types its default export as the render function; it is the component made of it.
const ripple = deferredModule(() => import("@mui/material/ButtonBase/TouchRipple").then((m) => m.default as unknown as ComponentType<Props>));

export function LazyTouchRipple(props: Props) {
  const [Ripple, setRipple] = useState(() => ripple.loaded);
  useEffect(() => {
    if (Ripple) return;
    let live = true;
    ripple().then(
      (loaded) => live && setRipple(() => loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [Ripple]);
  return Ripple ? <Ripple {...props} /> : null;
}
