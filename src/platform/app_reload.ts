import { Service } from './service';

/** Starting the app afresh from a new page, and what the server serves of it now. */
export interface AppReloader {
  /**
   * The version of the app the server serves now, named by the entry scripts of its page; nothing
   * when the server cannot be reached (offline) or answers with a page that is not the app.
   */
  served(): Promise<string | undefined>;
  /** The version this page runs, named the same way. */
  running(): string;
  /**
   * Reloads the page to take up `version`, once per version and tab. False, without a reload, when
   * this tab already reloaded for it: a cache that serves the old page again would otherwise reload
   * it over and over.
   */
  reloadOnceFor(version: string): boolean;
  /** Reloads the page. */
  reload(): void;
}

const RELOADED_FOR_KEY = 'zorvik.reloaded_for';
const SERVED_TIMEOUT_MS = 5000;

/** The entry scripts of a page, resolved against its address: they change with every build. */
function entryScripts(doc: Document, base: string): string {
  return [...doc.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')]
    .map((s) => new URL(s.getAttribute('src')!, base).href)
    .join(' ');
}

export const webAppReloader: AppReloader = {
  async served() {
    // A query of its own keeps the request away from the offline cache, which would answer with
    // the page as it was installed. A server that does not answer counts as out of reach, so the
    // page says what happened instead of staying empty.
    const url = new URL(`${import.meta.env.BASE_URL}index.html?fresh=${Date.now()}`, location.href);
    try {
      const res = await fetch(url, { cache: 'no-store', signal: AbortSignal.timeout(SERVED_TIMEOUT_MS) });
      if (!res.ok) return undefined;
      const page = new DOMParser().parseFromString(await res.text(), 'text/html');
      return entryScripts(page, url.href) || undefined;
    } catch {
      return undefined;
    }
  },
  running() {
    return entryScripts(document, location.href);
  },
  reloadOnceFor(version) {
    try {
      if (sessionStorage.getItem(RELOADED_FOR_KEY) === version) return false;
      sessionStorage.setItem(RELOADED_FOR_KEY, version);
    } catch {
      // Without storage the reload could not be remembered, and might repeat: leave it to the person.
      return false;
    }
    location.reload();
    return true;
  },
  reload() {
    location.reload();
  },
};

/** How the app reloads itself when code it needs is gone. */
export const appReloader = new Service<AppReloader>(() => webAppReloader);
