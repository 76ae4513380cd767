import type { Locator } from 'playwright-core';

export type Face = 'front' | 'rear';

const FACE_LABEL: Record<Face, string> = { front: 'Mặt trước', rear: 'Mặt sau' };

/**
 * One flip card of a list, found by the place it shows. Each face is a button named after the
 * face and the place ("Mặt trước: Đầm sen"); a face on its way out is hidden from the roles.
 */
export class FlipCard {
  readonly root: Locator;
  /** The front face, while it is the face the card shows or turns to. */
  readonly front: Locator;
  readonly rear: Locator;
  readonly mapButton: Locator;

  constructor(
    scope: Locator,
    readonly name: string,
  ) {
    // By attribute, not role: a card on a tab page out of view is inert, yet still there.
    this.root = scope.locator('[data-card]').filter({
      has: scope.page().locator(`[data-flip-target][aria-label$=${JSON.stringify(`: ${name}`)}]`),
    });
    this.front = this.faceButton('front');
    this.rear = this.faceButton('rear');
    this.mapButton = this.root.getByRole('button', { name: 'Chỉ đường' });
  }

  phoneLink(phone: string): Locator {
    return this.root.getByRole('link', { name: `Gọi ${phone}` });
  }

  async waitFor(): Promise<void> {
    await this.root.waitFor();
  }

  /** Taps the card's own surface, clear of the controls in its faces. */
  async turn(): Promise<void> {
    await this.front.or(this.rear).tap({ position: { x: 4, y: 4 } });
  }

  /** Waits until the card has finished turning and shows `face` alone. */
  async waitForFace(face: Face): Promise<void> {
    await this.faceButton(face).waitFor();
    await this.root.locator('[data-leaving]').waitFor({ state: 'detached' });
    await this.root.locator(`[data-face="${face}"]`).waitFor();
  }

  /** The faces the card holds now, in the order they were made: one at rest, more while it turns. */
  faces(): Promise<string[]> {
    return this.root
      .locator('[data-face]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-face') ?? ''));
  }

  /** How many animations run in the card now, on any of its faces. */
  animationCount(): Promise<number> {
    return this.root.evaluate((node) => node.getAnimations({ subtree: true }).length);
  }

  text(): Promise<string> {
    return this.root.innerText();
  }

  private faceButton(face: Face): Locator {
    return this.root.getByRole('button', {
      name: `${FACE_LABEL[face]}: ${this.name}`,
      exact: true,
    });
  }
}
