// Past their first window the long lists (the crowd near, the history) add a few rows per task
// instead of the toolkit's ten: a crowd arriving or a long history opening then never holds the main
// thread for long.
export const ROWS_PER_BATCH = 4;
