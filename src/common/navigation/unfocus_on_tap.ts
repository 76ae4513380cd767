const CONTROLS =
  'button, a[href], input, select, textarea, label, summary, [role="button"], [role="tab"], [role="link"], [contenteditable="true"]';

/**
 * A tap that no control takes removes the keyboard focus, so that an open on-screen
 * keyboard closes; a tap on a control belongs to the control alone.
 */
export function unfocusOnTap(
  event: { target: EventTarget | null },
  doc: Document = document,
): void {
  const target = event.target as Element | null;
  if (target?.closest?.(CONTROLS)) return;
  const focused = doc.activeElement;
  if (focused instanceof HTMLElement && focused !== doc.body) focused.blur();
}
