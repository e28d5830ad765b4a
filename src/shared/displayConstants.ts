// Colours that carry a meaning.
/** Primary buttons, success messages, a ranking change of zero or more. */
export const MAIN_COLOR = '#60a458';
/** Sign-in error messages, a negative ranking change, rank colour 1500 to below 1700. */
export const RED_ORDER_COLOR = '#b81a4a';
/** Rank colour below 900. */
export const GREY_ORDER_COLOR = '#8c8c8c';
/** Rank colour 900 to below 1100. */
export const BLUE_ORDER_COLOR = '#007b8f';
/** Rank colour 1100 to below 1300. */
export const GREEN_ORDER_COLOR = '#00a157';
/** Rank colour 1300 to below 1500. */
export const YELLOW_ORDER_COLOR = '#c1b72f';
/** Rank colour 1700 and above. */
export const BLACK_ORDER_COLOR = '#000000';
/** Background of the table screen. */
export const DECK_COLOR = '#1b6022';

// Plain styling colours.
export const WHITE = '#ffffff';
export const BLACK = '#000000';
export const GREY = '#757575';
export const LIGHT_TEXT_COLOR = '#868689';
export const GRAY_SEPARATOR = '#afafaf';
export const VERY_LIGHT_GREY = '#e3e3e3';
export const LIGHT_GREY = '#8c8c8c';
export const VERY_DARK_GREY = '#494848';
export const DARK_TEXT_COLOR = '#1a1a1b';

// Font-size scale in density-independent units; message lines and input fields use SMALL_FONT.
export const NANO_FONT = 13;
export const MICRO_FONT = 15;
export const MINI_FONT = 16;
export const SMALL_FONT = 17;
export const NORMAL_FONT = 18;
export const BIG_FONT = 19;
export const HUGE_FONT = 20;
