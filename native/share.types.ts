/** How a share ended: handed to the system or the browser, the link copied, or not at all. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';
