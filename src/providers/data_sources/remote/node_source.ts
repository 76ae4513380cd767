import type { FirebaseApp } from 'firebase/app';
import { get, type DatabaseReference, type Query } from 'firebase/database';
import { debugLog } from '../../../common/debug_log/debug_log.ts';
import { textForm } from '../../../common/debug_log/text_form.ts';
import { databaseNode } from './backend_handles.ts';

/** A source that reads one top-level database node (of the default app unless given). */
export abstract class NodeSource {
  protected readonly node: DatabaseReference;

  /** `log` takes the line of what was read; a read behind the pages writes none. */
  protected constructor(
    name: string,
    app?: FirebaseApp,
    private readonly log: (line: string) => void = debugLog,
  ) {
    this.node = databaseNode(name, app);
  }

  /** The value of the node, or of a query on it, written to the debug log after `label`. */
  protected async readLogged(label: string, at: Query = this.node): Promise<unknown> {
    const value: unknown = (await get(at)).val();
    this.log(`${label} : ${textForm(value)}`);
    return value;
  }
}
