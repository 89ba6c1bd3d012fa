/**
 * A list page as tall as the main area (the window less the title bar, the top bar and the
 * main area's padding, which are tighter on a low window), so its rows scroll in their own
 * box under a header that stays in view; on a very low window it keeps a usable height and
 * the main area scrolls as well.
 */
export const WINDOW_TALL_PAGE = 'flex h-[calc(100dvh-9.75rem)] min-h-[26rem] flex-col short:h-[calc(100dvh-7.5rem)]';
