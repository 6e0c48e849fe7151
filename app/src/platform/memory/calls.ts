// The log of every call made to the memory platform, which tests read to see what a flow asked of the phone.

export interface MemoryCall {
  service: string;
  method: string;
  args: unknown[];
}

/** Records one call of a service's method. */
export type Recorder = (method: string, ...args: unknown[]) => void;
