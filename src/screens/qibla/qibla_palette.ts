// Colours of the Qibla screen and its compass (ARGB): the brand's from the theme, and the greys.
import { palette } from "../../theme";

export const TEAL = palette.teal;
export const GOLD = palette.gold;
export const NAVY = palette.navy;
export const NIGHT = palette.night;
export const DEEP_BLUE = palette.deepBlue;
export const COMPASS_BLUE = 0xff003366;
export const GREY_100 = 0xfff5f5f5;
export const GREY_200 = 0xffeeeeee;
export const GREY_300 = 0xffe0e0e0;
export const GREY_400 = 0xffbdbdbd;
export const GREY_500 = 0xff9e9e9e;
export const GREY_600 = 0xff757575;
export const GREY_700 = 0xff616161;
export const WHITE = 0xffffffff;
export const BLACK = 0xff000000;
export const WHITE_24 = 0x3dffffff;
export const WHITE_54 = 0x8affffff;
export const WHITE_70 = 0xb3ffffff;
export const BLACK_87 = 0xdd000000;
export const NORTH_RED = 0xfff44336;
export const LIGHT_TEAL = palette.lightTeal;
export const DARK_TEAL = palette.darkTeal;

// Text colours chosen for 4.5:1 where the plain palette colour falls short on its background:
// teal text on the light tinted status bar, grey on grey 100, small text on the teal → navy gradients.
/** The "facing" line: teal darkened (light) or brightened (dark) to read on the teal-tinted bar. */
export const facingText = (isDark: boolean): number => (isDark ? LIGHT_TEAL : 0xff00736f);
/** Secondary grey text on the page or the light grey status bar. */
export const mutedText = (isDark: boolean): number => (isDark ? GREY_500 : GREY_700);
/** Body text on the page. */
export const bodyText = (isDark: boolean): number => (isDark ? WHITE : BLACK);
