// Colours of the compass painter (ARGB): the brand's from the theme, and the greys. The Qibla screen around
// it takes its colours from qibla.css.
import { palette } from "../../theme";

export const TEAL = palette.teal;
export const GOLD = palette.gold;
export const NAVY = palette.navy;
export const NIGHT = palette.night;
export const COMPASS_BLUE = 0xff003366;
export const GREY_200 = 0xffeeeeee;
export const GREY_400 = 0xffbdbdbd;
export const GREY_600 = 0xff757575;
export const WHITE = 0xffffffff;
export const WHITE_24 = 0x3dffffff;
export const BLACK_87 = 0xdd000000;
export const NORTH_RED = 0xfff44336;
