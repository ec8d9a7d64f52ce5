import { ChangeNotifier } from '../../model/change_notifier';
import type { Answer } from '../../model/api/decode_answer';

/**
 * A list asked for once, after its box's first frame: a refusal shows the server's message and
 * leaves the list empty; an answer that comes after the box has gone is dropped.
 */
export abstract class OnceListState<T> extends ChangeNotifier {
  list: T[] = [];
  private _shown = true;

  constructor(private readonly showError: (msg: string | undefined) => void) {
    super();
  }

  protected abstract fetch(): Promise<Answer<T[]>>;

  async start(): Promise<void> {
    this._shown = true;
    const answer = await this.fetch();
    if (!this._shown) return;
    if (!answer.ok) {
      this.showError(answer.message);
      return;
    }
    this.list = answer.value;
    this.notifyListeners();
  }

  dispose(): void {
    this._shown = false;
  }
}
