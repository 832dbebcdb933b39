// Every text the game screen shows. They are fixed, so the build cuts the game's font down to
// exactly their glyphs (build/font_subset.ts); a text added here gets its glyphs on the next build.

/** The language of the texts below but "New": the elements that show them say so; the app frame keeps its locale. */
export const TEXTS_LANG = "vi";

export const HINT_NAME = "Tự tìm";
export const SWAP_NAME = "Đổi 2 ô";
export const SHUFFLE_NAME = "Xáo bàn";
export const NEW_LABEL = "New";

export const COMPLETION_TEXT = "CHÚC MỪNG BẠN ĐÃ HOÀN THÀNH";
export const COMPLETION_BUTTON = "Hoàn thành";
export const OFFER_TITLE = "TRỢ GIÚP";
export const OFFER_TEXT = "Xem quảng cáo để +2";
export const OFFER_NO = "Không";
export const OFFER_YES = "Có";

/** The counters under the action names show any whole number. */
export const COUNTER_DIGITS = "0123456789";

/** What the font must draw: all of the above. */
export const SHOWN_TEXTS: readonly string[] = [
  HINT_NAME,
  SWAP_NAME,
  SHUFFLE_NAME,
  NEW_LABEL,
  COMPLETION_TEXT,
  COMPLETION_BUTTON,
  OFFER_TITLE,
  OFFER_TEXT,
  OFFER_NO,
  OFFER_YES,
  COUNTER_DIGITS,
];
