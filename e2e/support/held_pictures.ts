import type { BrowserContext, Route } from 'playwright-core';
import { PICTURE_COPIES, pictureCopyPath } from '../../src/providers/content_layout.ts';
import { isPictureUrl } from '../../src/common/service_worker/worker_contract.ts';

/** The storage path of a picture download, as the content tree names the file. */
function picturePath(url: URL): string {
  return decodeURIComponent(url.pathname.slice(url.pathname.lastIndexOf('/o/') + 3));
}

/** Each phone-sized copy's path, to the original it is a copy of. */
function originalsOfCopies(originals: readonly string[]): Map<string, string> {
  return new Map(
    originals.flatMap((path) =>
      PICTURE_COPIES.sizes.map((size) => [pictureCopyPath(path, size), path] as const),
    ),
  );
}

const ASK_TIMEOUT_MS = 10_000;

interface Gate {
  asked: Promise<void>;
  markAsked(): void;
  opened: Promise<void>;
  open(): void;
}

function newGate(): Gate {
  let markAsked!: () => void;
  let open!: () => void;
  const asked = new Promise<void>((resolve) => (markAsked = resolve));
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { asked, markAsked, opened, open };
}

/**
 * Every picture download of a tab (the worker's included) held until the test answers it,
 * and the order in which the pictures were first asked for, by storage path. A copy of one of
 * the `originals` is held and named as its original: the guide asks for the copy first, and
 * for the original where the copy is missing.
 */
export class HeldPictures {
  /** Storage paths in the order first asked for. */
  readonly asked: string[] = [];
  private readonly gates = new Map<string, Gate>();
  private holding = true;
  /** Told when a picture is first asked for. */
  private listeners: (() => void)[] = [];

  private constructor(private readonly originalOf: ReadonlyMap<string, string>) {}

  static async on(
    context: BrowserContext,
    originals: readonly string[] = [],
  ): Promise<HeldPictures> {
    const held = new HeldPictures(originalsOfCopies(originals));
    await context.route(isPictureUrl, (route) => held.hold(route));
    return held;
  }

  /** Waits until `path` has been asked for. */
  async waitForAsk(path: string, timeout = ASK_TIMEOUT_MS): Promise<void> {
    await this.within(timeout, `${path} to be asked for`, this.gate(path).asked);
  }

  /** Waits until `count` pictures have been asked for. */
  async waitForAsks(count: number, timeout = ASK_TIMEOUT_MS): Promise<void> {
    const enough = (async () => {
      while (this.asked.length < count) {
        await new Promise<void>((resolve) => this.listeners.push(resolve));
      }
    })();
    await this.within(timeout, `${count} pictures to be asked for`, enough);
  }

  /** Lets the reply for `path` go, now and whenever it is asked for again. */
  answer(path: string): void {
    this.gate(path).open();
  }

  /** Lets every reply go, those held now and those asked for later. */
  answerAll(): void {
    this.holding = false;
    for (const gate of this.gates.values()) gate.open();
  }

  /** Answers each of `paths` once it is asked for, in turn. */
  async answerEach(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      await this.waitForAsk(path);
      this.answer(path);
    }
  }

  /** Fails, naming what was asked for, when `done` takes longer than `timeout`. */
  private async within(timeout: number, what: string, done: Promise<void>): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, fail) => {
      timer = setTimeout(
        () => fail(new Error(`waited ${timeout} ms for ${what}; asked: ${this.asked.join(', ')}`)),
        timeout,
      );
    });
    try {
      await Promise.race([done, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private gate(path: string): Gate {
    let gate = this.gates.get(path);
    if (gate === undefined) {
      gate = newGate();
      this.gates.set(path, gate);
    }
    return gate;
  }

  private async hold(route: Route): Promise<void> {
    const asked = picturePath(new URL(route.request().url()));
    const path = this.originalOf.get(asked) ?? asked;
    const gate = this.gate(path);
    if (!this.asked.includes(path)) {
      this.asked.push(path);
      for (const listener of this.listeners.splice(0)) listener();
    }
    gate.markAsked();
    if (!this.holding) gate.open();
    await gate.opened;
    await route.continue();
  }
}
