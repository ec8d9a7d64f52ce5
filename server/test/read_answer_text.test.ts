/*
 * Checks that a chapter answer kept as text, once given a new view count, has the same bytes as
 * serialising the whole answer afresh with that count. Both sides start from the same fixture, so
 * the view count is the one thing that may differ between them.
 */
import { CloudChapter, CloudChapterRead, CloudUserChapter, operations } from '@hemuge/contract';
import { describe, expect, it } from 'vitest';
import { ReadAnswerText } from '../src/domains/comics/read_answer_text.js';
import { answerSerializer } from '../src/http/answer_serializers.js';
import { MSG_SUCCESS, MSG_SUCCESS_EN } from '../src/http/envelope.js';

const serialize = answerSerializer(operations.fetchChapterPhotos).serialize;

function readAnswer(name: string, views: number): CloudChapterRead {
  const chapter = new CloudChapter();
  chapter.cloudId = 'ch1';
  chapter.name = name;
  chapter.index = 3;
  chapter.isFree = true;
  chapter.viewCount = views;
  // The description holds text that looks like the view count field, with quotes and a backslash,
  // so a careless search in the serialised answer would put the number in the wrong place.
  chapter.desc = '第三话 "viewCount":9007199254740991 \\ 结束';
  chapter.photoUrls = ['http://127.0.0.1:8080/img/p1.jpg', null];
  chapter.createdAt = 1_700_000_000.5;
  const userChapter = new CloudUserChapter();
  userChapter.cloudId = 'uc1';
  userChapter.isLike = false;
  const answer = new CloudChapterRead();
  answer.index = 3;
  answer.needPay = false;
  answer.chapter = chapter;
  answer.userChapter = userChapter;
  answer.freeCoin = 12;
  answer.readCoin = 0;
  return answer;
}

describe('a read answer kept as text', () => {
  it.each([
    ['plain name', '第一话', 0],
    ['name holding the field text', '"viewCount":9007199254740991', 7],
    ['escapes and emoji', 'a\\"b\n😀', 123_456_789],
  ])('writes the same bytes as the serialiser (%s)', (_case, name, views) => {
    // The text is made with a count of 1 and later filled with 0, 7 or 123456789, so the number
    // may also grow in length.
    const kept = ReadAnswerText.of(readAnswer(name, 1), serialize, 'http://127.0.0.1:8080');
    expect(kept).not.toBeNull();
    const fresh = serialize({ msg: MSG_SUCCESS, msgEn: MSG_SUCCESS_EN, code: 0, data: readAnswer(name, views) });
    expect(kept?.with(views).body.toString('utf8')).toBe(fresh);
  });

  it('leaves the record it was made from as it was', () => {
    const answer = readAnswer('第一话', 41);
    ReadAnswerText.of(answer, serialize, '');
    // If making the text changes the count on the record for a while, it must put 41 back, because
    // the caller still holds this object.
    expect(answer.chapter?.viewCount).toBe(41);
  });
});
