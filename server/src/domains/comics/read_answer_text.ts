import type { CloudChapterRead } from '@hemuge/contract';
import { EncodedAnswer } from '../../http/encoded_answer.js';
import { MSG_SUCCESS, MSG_SUCCESS_EN } from '../../http/envelope.js';
import type { Serialize } from '../../http/answer_serializers.js';

/** Stands in for the view count while the answer is written out; found again by its key beside it. */
const VIEWS_STAND_IN = Number.MAX_SAFE_INTEGER;
const VIEWS_KEY = '"viewCount":';

/**
 * A readable chapter answer written out once, envelope and all, with its view count left open:
 * the rest of the answer stays the same as long as the reader's state it was made from, so each
 * read costs the bytes of its count instead of building and encoding the records again.
 */
export class ReadAnswerText {
  private constructor(
    /** The address base the picture addresses were made with. */
    readonly publicBase: string,
    private readonly head: Buffer,
    private readonly tail: Buffer,
  ) {}

  /** Null when the chapter's view count cannot be told apart in the text (then the answer is sent as it is). */
  static of(answer: CloudChapterRead, serialize: Serialize, publicBase: string): ReadAnswerText | null {
    const chapter = answer.chapter;
    if (chapter === undefined) return null;
    const views = chapter.viewCount;
    chapter.viewCount = VIEWS_STAND_IN;
    const text = serialize({ msg: MSG_SUCCESS, msgEn: MSG_SUCCESS_EN, code: 0, data: answer });
    chapter.viewCount = views;
    // Inside a string the key's quotes would be escaped, so the key and value are found only where the field is.
    const marker = `${VIEWS_KEY}${VIEWS_STAND_IN}`;
    const at = text.indexOf(marker);
    if (at < 0 || text.indexOf(marker, at + 1) >= 0) return null;
    const cut = at + VIEWS_KEY.length;
    return new ReadAnswerText(publicBase, Buffer.from(text.slice(0, cut), 'utf8'), Buffer.from(text.slice(cut + String(VIEWS_STAND_IN).length), 'utf8'));
  }

  /** The answer with this view count. */
  with(views: number): EncodedAnswer {
    const count = String(Math.trunc(views));
    const body = Buffer.allocUnsafe(this.head.length + count.length + this.tail.length);
    this.head.copy(body, 0);
    body.write(count, this.head.length, 'latin1');
    this.tail.copy(body, this.head.length + count.length);
    return new EncodedAnswer(body);
  }
}
