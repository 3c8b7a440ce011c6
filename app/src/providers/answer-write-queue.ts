import type { AnswerEdit } from '../model/forms/answer-edit';

interface Waiting {
  readonly edit: AnswerEdit;
  resolve(): void;
  reject(error: unknown): void;
}

interface Line {
  readonly waiting: Waiting[];
}

/**
 * The answer writes of each inspection, one after another: an edit starts only when every edit
 * asked for before it is stored or has failed, so it sees them all. Edits that arrive while a
 * write is committing go together in the next transaction (a burst of answers costs one commit,
 * not one each); each edit settles only once its own transaction has committed. When such a
 * group fails, each of its edits is tried again alone, so one edit that cannot be stored does not
 * take the others down.
 */
export class AnswerWriteQueue {
  private readonly lines = new Map<string, Line>();

  /** Stores the edits of one inspection in one transaction, in order. */
  constructor(private readonly store: (policy: string, edits: readonly AnswerEdit[]) => Promise<void>) {}

  write(policy: string, edit: AnswerEdit): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const line = this.lines.get(policy);
      if (line !== undefined) {
        line.waiting.push({ edit, resolve, reject });
        return;
      }
      const started: Line = { waiting: [{ edit, resolve, reject }] };
      this.lines.set(policy, started);
      void this.drain(policy, started);
    });
  }

  private async drain(policy: string, line: Line): Promise<void> {
    while (line.waiting.length > 0) {
      const group = line.waiting.splice(0);
      try {
        await this.store(
          policy,
          group.map((waiting) => waiting.edit),
        );
        for (const waiting of group) waiting.resolve();
      } catch (error) {
        if (group.length === 1) group[0].reject(error);
        else for (const waiting of group) await this.storeAlone(policy, waiting);
      }
    }
    this.lines.delete(policy);
  }

  private async storeAlone(policy: string, waiting: Waiting): Promise<void> {
    try {
      await this.store(policy, [waiting.edit]);
      waiting.resolve();
    } catch (error) {
      waiting.reject(error);
    }
  }
}
