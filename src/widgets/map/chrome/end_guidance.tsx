// While guided, the phone's Back never leaves the app: it asks first. Every open
// sheet, list or card above the guidance keeps its own entry and closes first.
import { useId, useState } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogTitle from "@mui/material/DialogTitle";
import { CSS_COLOR } from "../../../theme/app_theme";
import { useBackClose } from "../../ui/back_stack";

export const END_GUIDANCE_QUESTION = "إنهاء الملاحة؟";
const TOUCH_PX = 48;

export function EndGuidanceGuard({ onEnd }: { onEnd: () => void }) {
  const [asking, setAsking] = useState(false);
  // The guidance owns one history entry while nothing asks: a Back takes it and asks.
  useBackClose(!asking, () => setAsking(true));
  // Back again while asking goes on guiding.
  useBackClose(asking, () => setAsking(false));
  const ids = useId();
  return (
    <Dialog
      open={asking}
      onClose={() => setAsking(false)}
      aria-labelledby={`${ids}-title`}
      data-testid="end-guidance-dialog"
      slotProps={{ paper: { sx: { borderRadius: "20px" } } }}
    >
      <DialogTitle id={`${ids}-title`} sx={{ fontWeight: 700 }}>
        {END_GUIDANCE_QUESTION}
      </DialogTitle>
      <DialogActions>
        <Button onClick={() => setAsking(false)} sx={{ color: CSS_COLOR.accent, fontWeight: 700, minHeight: TOUCH_PX }}>
          متابعة
        </Button>
        <Button
          onClick={() => {
            setAsking(false);
            onEnd();
          }}
          sx={{ color: CSS_COLOR.destructive, fontWeight: 700, minHeight: TOUCH_PX }}
        >
          إنهاء
        </Button>
      </DialogActions>
    </Dialog>
  );
}
