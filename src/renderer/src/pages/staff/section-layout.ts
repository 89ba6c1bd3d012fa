// The Staff Management tabs share one frame: the page is as tall as the window and the tab panel
// a column under the tab bar, so each tab's rows scroll in a box of their own and its filters,
// figures and actions, and the paging under the rows, stay in the window.

/** A tab's column, or the part of it that holds the rows: it takes what the panel leaves and may shrink. */
export const SECTION_FILL = 'flex min-h-0 min-w-0 flex-1 flex-col';

/**
 * The box of a tab's rows: as tall as its rows while they fit, else what the filters and figures
 * above it leave, its rows scrolling there (under their column heads, in a table).
 */
export const SECTION_SCROLL = 'min-h-0 overflow-y-auto';

/** A tab's table in its box of rows. */
export const SECTION_ROWS = `${SECTION_SCROLL} rounded-lg border border-gray-100`;

/** A tab's table cells, drawn closer on a low window so that several whole rows fit its box. */
export const SECTION_CELLS = 'short:[&_td]:py-1.5 short:[&_th]:py-2';

/** A wide tab's table cells, drawn closer below 1280 px wide so its last columns stay in the window. */
export const NARROW_CLOSER_CELLS = 'max-xl:[&_td]:px-2 max-xl:[&_th]:px-2';

/**
 * A column that gives way below 1280 px wide, so that on a small window the figures, status and
 * actions it stood beside keep to the table's box rather than pass its edge.
 */
export const NARROW_HIDDEN = 'hidden xl:table-cell';

/**
 * A column of notes that gives way first below 1280 px wide: as narrow as its widest note, its
 * notes one under another, so that the room goes to the columns beside it (the marks, which
 * would otherwise wrap onto a fourth line) and not to a line of badges side by side.
 */
export const NARROW_LEAST = 'max-xl:w-0';
