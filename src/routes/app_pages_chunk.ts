/**
 * The route table's chunk, asked for from here rather than from the first screen: the build lists
 * beside each dynamic import the files its chunk imports (to fetch them together), and the table's
 * chunk imports every screen's controllers. Fetched during the start's wait, this small step costs
 * nothing a person sees; in the first screen the list would be part of every first download.
 */
export const loadAppPages = () => import('./app_pages').then((m) => m.AppPages);
