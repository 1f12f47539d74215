/** What an embedded web browser reports while it loads. */
export interface WebViewEvents {
  onLoadStart(url: string): void;
  /** Loading progress as a whole percentage, 100 once the page is there. */
  onProgress(percent: number): void;
  onLoadStop(url: string): void;
  onLoadError(url: string, message: string): void;
  /** The browser refused to show a page outside the service's hosts. */
  onBlocked(url: string): void;
  /** The page opened outside the app (a tab of its own), as the service cannot sign this view in. */
  onOpenedOutside(url: string): void;
}

/** An embedded web browser showing the service's web interface. */
export interface WebView {
  /** Loads an address, sending these headers with the request. */
  load(url: string, headers: Readonly<Record<string, string>>): void;
  canGoBack(): Promise<boolean>;
  goBack(): void;
  reload(): void;
  /** Removes the browser and everything it holds. */
  dispose(): void;
}

/** The capability as every variant offers it. */
export interface WebViewPlatform {
  /** Creates a browser inside `host` (an element of the page); `title` names it for assistive technology. */
  createWebView(host: HTMLElement, title: string, events: WebViewEvents): WebView;
  /**
   * At sign-out: the service's session cookie that web views hold for the hosts of these addresses,
   * and for every host a web view opened in this run, no longer opens the service's pages. Resolves
   * when that is done as far as it can be (also without a connection, after a bounded wait).
   */
  endSessions(addresses: readonly string[]): Promise<void>;
}
