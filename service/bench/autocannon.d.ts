// The part of autocannon's programmatic interface the benchmark uses.
declare module 'autocannon' {
  type Histogram = { average: number; p50: number; p99: number; max: number };
  export type Result = {
    requests: Histogram & { total: number };
    latency: Histogram;
    /** Bytes read. */
    throughput: Histogram & { total: number };
    non2xx: number;
    errors: number;
    timeouts: number;
    '2xx': number;
  };
  export type Options = {
    url: string;
    connections?: number;
    duration?: number;
    method?: 'GET' | 'POST';
    headers?: Record<string, string>;
    body?: string;
    /** A run before the measured one, whose requests are not counted. */
    warmup?: { connections: number; duration: number };
    /** The most requests a second from all connections together. */
    overallRate?: number;
    /** Each request in turn; `setupRequest` may change the request before it is sent. */
    requests?: {
      path?: string;
      method?: 'GET' | 'POST';
      headers?: Record<string, string>;
      body?: string;
      setupRequest?: (request: { path: string }) => { path: string };
    }[];
  };
  export default function autocannon(options: Options): Promise<Result>;
}
