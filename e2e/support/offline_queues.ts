import type { Page } from 'playwright-core';

/** The IndexedDB stores where the app keeps reports made offline. */
export const QUEUES = {
  crashReports: { db: 'sentry-offline', store: 'queue' },
  reports: { db: 'report-queue', store: 'reports' },
} as const;

/**
 * How many records one queue of the page holds. A database the app has not made yet counts as
 * empty and is not opened: opening it here would make it without its store.
 */
export async function queuedCount(page: Page, queue: keyof typeof QUEUES): Promise<number> {
  const { db, store } = QUEUES[queue];
  return page.evaluate(`(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes(${JSON.stringify(db)})) return 0;
    const database = await new Promise((resolve, reject) => {
      const open = indexedDB.open(${JSON.stringify(db)});
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!database.objectStoreNames.contains(${JSON.stringify(store)})) return 0;
      return await new Promise((resolve, reject) => {
        const count = database.transaction(${JSON.stringify(store)}).objectStore(${JSON.stringify(store)}).count();
        count.onsuccess = () => resolve(count.result);
        count.onerror = () => reject(count.error);
      });
    } finally {
      database.close();
    }
  })()`);
}
