/**
 * A list page as tall as the main area (the window less the title bar, the top bar and the
 * main area's padding, which are tighter on a low window), so its rows scroll in their own
 * box under a header that stays in view; on a very low window it keeps a usable height and
 * the main area scrolls as well.
 */
export const WINDOW_TALL_PAGE = 'flex h-[calc(100dvh-9.75rem)] min-h-[26rem] flex-col short:h-[calc(100dvh-7.5rem)]';

/**
 * A list page as tall as the main area on a high window, and on a low one at least as tall,
 * growing with its rows past the window, for a page that scrolls as a whole there (ListPage's
 * `lowWindowScroll`): its figures would otherwise leave the rows a box of two.
 */
export const WINDOW_TALL_GROWING_PAGE = 'flex h-[calc(100dvh-9.75rem)] min-h-[26rem] flex-col short:h-auto short:min-h-[max(26rem,calc(100dvh-7.5rem))]';
