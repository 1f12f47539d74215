/** What an embedded web browser reports while it loads. */
export interface WebViewEvents {
  onLoadStart(url: string): void;
  onLoadStop(url: string): void;
  onLoadError(url: string, message: string): void;
}

/** An embedded web browser showing the service's web interface. */
export interface WebView {
  /** Loads an address, sending these headers with the request. */
  load(url: string, headers: Readonly<Record<string, string>>): void;
  canGoBack(): Promise<boolean>;
  goBack(): void;
  reload(): void;
}
