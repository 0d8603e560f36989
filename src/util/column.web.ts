// A wide browser window draws the app in a phone-wide column: the units follow the column, so a
// computer shows phone-sized text, and the browser's zoom makes it larger.
export const COLUMN_MAX_WIDTH = 480;
