import { Equatable } from '../../../common/equality/equatable.ts';
import { NotSavedError } from '../../../providers/repositories/saved_copy_repo.ts';

export abstract class ArticleState extends Equatable {
  override get props(): readonly unknown[] {
    return [];
  }
}

/** Initial, and while the article downloads. */
export class ArticleUnKnowState extends ArticleState {
  static readonly className = 'ArticleUnKnowState';
}

/** The article as the storage holds it: HTML not yet made safe to show. */
export class ArticleLoadedState extends ArticleState {
  static readonly className = 'ArticleLoadedState';
  constructor(readonly html: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.html];
  }
}

export class ArticleFailureState extends ArticleState {
  static readonly className = 'ArticleFailureState';
  constructor(readonly error: unknown) {
    super();
  }
  /** The guide reads its saved copy, and the copy does not hold this article. */
  get notSaved(): boolean {
    return this.error instanceof NotSavedError;
  }
  override get props(): readonly unknown[] {
    return [this.error];
  }
}
