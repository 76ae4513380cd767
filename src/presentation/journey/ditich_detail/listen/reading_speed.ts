/** The speeds the visitor can choose between, as rates of the voice. */
export const READING_SPEEDS = [0.75, 1, 1.25, 1.5] as const;
export type ReadingSpeed = (typeof READING_SPEEDS)[number];

const KEY = 'hoa-vy-reading-speed';
let chosen: ReadingSpeed | undefined;

function stored(): ReadingSpeed | undefined {
  try {
    const value = Number(sessionStorage.getItem(KEY));
    return READING_SPEEDS.find((speed) => speed === value);
  } catch {
    return undefined;
  }
}

/** The speed chosen during this visit, 1 until one is chosen. */
export function readingSpeed(): ReadingSpeed {
  chosen ??= stored() ?? 1;
  return chosen;
}

/** Keeps the speed for the rest of the visit: this tab, reloads included. */
export function chooseReadingSpeed(speed: ReadingSpeed): void {
  chosen = speed;
  try {
    sessionStorage.setItem(KEY, String(speed));
  } catch {
    // A browser that refuses storage still keeps the speed until the tab is reloaded.
  }
}

/** The speed after this one, the slowest after the fastest. */
export function nextSpeed(speed: ReadingSpeed): ReadingSpeed {
  return READING_SPEEDS[(READING_SPEEDS.indexOf(speed) + 1) % READING_SPEEDS.length] ?? 1;
}

/** As a visitor reads it: "1,25×", with the Vietnamese decimal comma. */
export function speedLabel(speed: ReadingSpeed): string {
  return `${String(speed).replace('.', ',')}×`;
}
