import { vi } from 'vitest';
import type { JsonMap } from '../../core/utils/json';

/** A server whose answers a test releases one by one, in any order. */
export function fakeApi() {
  const calls: Array<{
    method: 'GET' | 'POST';
    endpoint: string;
    data?: JsonMap | null;
    resolve: (a: JsonMap) => void;
    reject: (e: unknown) => void;
  }> = [];
  const call = (method: 'GET' | 'POST') =>
    vi.fn(
      (endpoint: string, data?: JsonMap | null) =>
        new Promise<JsonMap>((resolve, reject) => calls.push({ method, endpoint, data, resolve, reject })),
    );
  const api = { get: call('GET'), post: call('POST') };
  const toast = { success: vi.fn(), error: vi.fn() };
  const flush = () => new Promise((r) => setTimeout(r, 0));
  /** Answers the last request still waiting. */
  const last = () => calls[calls.length - 1];
  return { api, calls, toast, flush, last };
}
