// What the inspections list shows first at a start, before its search or sort has been
// touched: the page's first script reads these same rows ahead, while the app is still loading.

/** Rows enough to fill a tall phone's list a few times over. */
export const firstScreenfulRows = 30;

/** The sort of a list nobody has sorted yet: 1 Created. */
export const startSortOrder = 1;
