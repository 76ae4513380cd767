import { vi } from 'vitest';

/** Records every debug log line written until `restore` is called. */
export function recordDebugLog(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const spy = vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  return { lines, restore: () => spy.mockRestore() };
}
