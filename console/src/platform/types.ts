// What the console needs of the browser; only platform/ touches it, so page models run under test without one.
export interface HttpAnswer {
  status: number;
  json(): Promise<unknown>;
}

export interface ConsolePlatform {
  request(url: string, init: { method: string; headers: Record<string, string>; body?: string }): Promise<HttpAnswer>;
  /** The address bar's path and its part after `#`. */
  path(): string;
  hash(): string;
  /** Opens a screen of the console, as a new entry of the browser's history. */
  go(path: string): void;
  onPathChange(listener: (path: string) => void): void;
  confirm(message: string): Promise<boolean>;
}
