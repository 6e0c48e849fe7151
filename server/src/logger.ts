// The server's one logger. Fastify's own request logging stays off, so request bodies and headers never reach a log.
export interface Logger {
  info(message: string): void;
  error(message: string, error?: unknown): void;
}

// Standard output carries only the address line and the SMS sink's lines, which tests parse; the log goes to stderr.
export const consoleLogger: Logger = {
  info: (message) => console.error(message),
  error: (message, error) => console.error(message, error instanceof Error ? error.stack ?? error.message : error ?? ''),
};

export const silentLogger: Logger = { info: () => {}, error: () => {} };
