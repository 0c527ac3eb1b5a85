/** What the page learns from its web view while it browses. */
export interface NavigationDelegate {
  /** A document has finished loading (the first one, and every one reached by a link after it). */
  onPageFinished?(url: string): void;
  /** The address asked for cannot be reached: no network, and no copy kept for offline use. */
  onWebResourceError?(url: string): void;
}

export type JavaScriptMode = 'unrestricted' | 'disabled';

/**
 * The platform's web view, as a page drives it: set it up, load an address, read the current
 * document's title, and show it (`attach` gives it the element it draws in).
 *
 * The web view is an `<iframe>`, in a browser tab and in the Android shell alike. It follows every
 * link and redirect inside itself. The title can be read only from a document of the app's own
 * origin (the reference server's policy pages are); any other document reads as untitled.
 */
export class WebViewController {
  private frame: HTMLIFrameElement | undefined;
  private delegate: NavigationDelegate = {};
  private javaScript: JavaScriptMode = 'disabled';
  private url: string | undefined;
  private readonly onLoad = () => {
    // An iframe fires "load" for its initial about:blank too, before any address was given.
    if (this.url === undefined) return;
    this.delegate.onPageFinished?.(this.currentUrl());
  };

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.javaScript = mode;
    if (this.frame) this.applySandbox(this.frame);
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  /** Loads `url` now if the view is on screen, otherwise as soon as it is. */
  loadRequest(url: URL): void {
    this.url = url.href;
    if (this.frame) this.frame.src = this.url;
    this.probe(this.url);
  }

  /** Loads the address asked for last once more (after it could not be reached). */
  reload(): void {
    if (this.url === undefined) return;
    if (this.frame) this.frame.src = this.url;
    this.probe(this.url);
  }

  /** The title of the document on display; null when it has none or it cannot be read. */
  async getTitle(): Promise<string | null> {
    try {
      const title = this.frame?.contentDocument?.title;
      return title ? title : null;
    } catch {
      // A document of another origin: the browser keeps its title to itself.
      return null;
    }
  }

  /** The address on display (the last one asked for, when the document's own cannot be read). */
  currentUrl(): string {
    try {
      const href = this.frame?.contentWindow?.location.href;
      if (href && href !== 'about:blank') return href;
    } catch {
      // Cross-origin: fall through.
    }
    return this.url ?? '';
  }

  /** Called by the view element when its frame is in the document. */
  attach(frame: HTMLIFrameElement): void {
    if (this.frame === frame) return;
    this.detach();
    this.frame = frame;
    this.applySandbox(frame);
    frame.addEventListener('load', this.onLoad);
    if (this.url !== undefined) frame.src = this.url;
  }

  detach(): void {
    this.frame?.removeEventListener('load', this.onLoad);
    this.frame = undefined;
  }

  /**
   * A frame that cannot reach its document shows the browser's own error page, which the app can
   * neither read (it is of another origin) nor tell from a document of another origin. So the
   * address is asked for once beside the frame, as the frame asks for it: through the service
   * worker, which answers from its copy when the network is gone. Only a request that gets no
   * answer at all reports; any answer, an error status included, is the document's own to show.
   */
  private probe(url: string): void {
    globalThis.fetch(url, { mode: 'no-cors', credentials: 'same-origin' }).then(
      (response) => void response.body?.cancel().catch(() => {}),
      () => {
        if (this.url === url) this.delegate.onWebResourceError?.(url);
      },
    );
  }

  private applySandbox(frame: HTMLIFrameElement): void {
    // Without a sandbox the document runs its scripts as in a browser tab. With scripts off, the
    // sandbox still keeps the same origin, so the title stays readable.
    if (this.javaScript === 'unrestricted') frame.removeAttribute('sandbox');
    else frame.setAttribute('sandbox', 'allow-same-origin allow-forms allow-popups');
  }
}
