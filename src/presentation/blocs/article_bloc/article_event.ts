/*
 * The event that asks ArticleBloc for one relic's article; it carries the whole relic, and the
 * bloc picks category and tag from it.
 */
import { Equatable } from '../../../common/equality/equatable.ts';
import type { DiTichModel } from '../../../providers/models/di_tich_model.ts';

export abstract class ArticleEvent extends Equatable {}

/** Downloads the relic's article, again after a failure. */
export class GetArticleData extends ArticleEvent {
  static readonly className = 'GetArticleData';
  constructor(readonly diTich: DiTichModel) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.diTich];
  }
}
