// The credits control's name, shared by the button and the sheet it opens.
export const CREDITS_LABEL = "مصادر الخريطة";
