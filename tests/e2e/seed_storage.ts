import type { Page } from '@playwright/test';

/** Writes texts straight into the client's IndexedDB store of the page's origin, as an earlier run would have left them. */
export async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate(async (entries) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('korvel');
      request.onupgradeneeded = () => request.result.createObjectStore('keyvalue');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction('keyvalue', 'readwrite');
      for (const [key, value] of Object.entries(entries)) transaction.objectStore('keyvalue').put(value, key);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    database.close();
  }, values);
}
