/** One plain line on the platform's debug log, with no level or time stamp. */
export function debugLog(line: string): void {
  console.log(line);
}
