/*
 * Exercises the comment composer shared by the post page and the comment page, along with the
 * comment and related-post boxes of those pages. A test sets a reply target and a text, calls
 * send(), then compares the recorded request with the log of UI effects. That log is one array of
 * strings, so the order of keyboard, loading box and toast is checked as well as their wording.
 * Answers are queued on a recorder before the call that consumes them. Later cases cover what
 * happens after a send: whether the comments are fetched again, and into which record the fresh
 * replies go.
 */
import { describe, expect, it } from 'vitest';
import { CloudTMComment, CloudTMTweet, CloudTMUser, type ApiResult } from '@hemuge/contract';
import { COMMENT_PLACEHOLDER, COMMENT_SENT, COMMENT_SHOWN, EMPTY_COMMENT, type ComposerDeps } from '../../src/view/tm/tm_comment_composer';
import { _TMCommentDetailPageState, replyHeaderText } from '../../src/view/tm/tm_comment_detail_state';
import { _TMTweetDetailPageState, replyLinkText, shownReplies } from '../../src/view/tm/tm_tweet_detail_state';
import { deferred, ok, Recorder, refused, settle } from './feed_doubles';

/**
 * The author id author-7 is what sends from the post page must carry as their last argument, so it
 * differs from the ids of the commenters below.
 */
const post = () => CloudTMTweet.fromJson({ cloudId: 't1', author: { cloudId: 'author-7', username: '墨鱼画室' } });
const user = (cloudId: string, username: string) => CloudTMUser.fromJson({ cloudId, username });
/**
 * Seven replies are two more than the post page shows, so a test can tell the cut list from the
 * full count. The sender u2 is the expected receiver for sends from the comment page.
 */
const comment = () =>
  CloudTMComment.fromJson({
    cloudId: 'c10',
    sender: { cloudId: 'u2', username: '星河旅人' },
    subComments: Array.from({ length: 7 }, (_, i) => ({ cloudId: `r${i}`, sender: { cloudId: `s${i}`, username: `读者${i}` }, content: `回复${i}` })),
  });

/**
 * Builds the fakes afresh for a test. The three results share state: d writes into send and
 * events, so a test acts through d and reads the other two.
 */
function deps() {
  // The tuple is post id, parent comment id or null, text, and the id of the user the comment goes
  // to.
  const send = new Recorder<[string, string | null | undefined, string, string]>();
  const events: string[] = [];
  const d: ComposerDeps = {
    api: { doSendTMComment: send.call },
    showError: (msg) => events.push(`error:${msg}`),
    showSuccess: (msg) => events.push(`success:${msg}`),
    showLoading: () => events.push('loading'),
    hideLoading: () => events.push('hide'),
    hideKeyboard: () => events.push('keyboard'),
    focusInput: () => events.push('focus'),
    scrollToTag: (tag) => events.push(`scroll:${tag}`),
    // Resolves without a timer, so a pause in the composer ends within microtasks and the tests
    // need no fake clock.
    wait: async () => undefined,
  };
  return { d, send, events };
}

/**
 * Puts a post page on top of deps(). By default the comment request answers with one comment and
 * the related posts with an empty list; a test passes a promise instead when it must control the
 * moment of the answer.
 */
function tweetPage(answers: { comments?: ApiResult | Promise<ApiResult>; suggests?: ApiResult } = {}) {
  const { d, send, events } = deps();
  const comments = new Recorder<[string, number?]>().answer(answers.comments ?? ok([{ cloudId: 'c1', content: '第一条' }]));
  const suggests = new Recorder<[string]>().answer(answers.suggests ?? ok([]));
  // The inner spread keeps doSendTMComment; without it the two added reads would replace the whole
  // api object and sending would fail.
  const state = new _TMTweetDetailPageState(post(), { ...d, api: { ...d.api, fetchTMComments: comments.call, fetchTMSuggestTweet: suggests.call } });
  return { state, composer: state.composer, send, events, comments, suggests };
}

describe('reply target on the post page', () => {
  it('starts on the post itself', () => {
    const { composer } = tweetPage();
    expect(composer.placeholder).toBe(COMMENT_PLACEHOLDER);
    expect(COMMENT_PLACEHOLDER).toBe('朕有话说...');
  });

  it('a tapped reply names its sender, focuses the field and brings the row into view', async () => {
    const { composer, events } = tweetPage();
    // The arguments are the user to name, the top-level comment, and the row that was tapped. The
    // third one comes back as the scroll tag, while the second becomes the parent of the sent
    // comment.
    await composer._onReply(user('s3', '读者3'), 'c10', 'r3');
    expect(composer.placeholder).toBe('评论读者3..');
    expect(events).toEqual(['focus', 'scroll:r3']);
  });

  it('a reply goes within the top-level comment, to the post author', async () => {
    const { composer, send } = tweetPage();
    await composer._onReply(user('s3', '读者3'), 'c10', 'r3');
    composer.setText(' 同意 😀\n第二行 ');
    expect(await composer.send()).toBe(true);
    // Tapping r3 of user s3 changes neither end of the request: the parent is the top-level c10
    // and the receiver is the post author. The text goes out untrimmed, with its outer spaces and
    // line break.
    expect(send.calls).toEqual([['t1', 'c10', ' 同意 😀\n第二行 ', 'author-7']]);
  });

  it('after the post block is tapped a comment has no parent again', async () => {
    const { composer, send } = tweetPage();
    await composer._onReply(user('s3', '读者3'), 'c10', 'r3');
    composer.clearReplyTarget();
    expect(composer.placeholder).toBe(COMMENT_PLACEHOLDER);
    composer.setText('好看');
    await composer.send();
    expect(send.calls).toEqual([['t1', null, '好看', 'author-7']]);
  });
});

describe('sending', () => {
  // The blank check ignores white space, line breaks included, and comes before any other effect:
  // the error is the sole event, with no keyboard or loading entry, and no request is made.
  it.each([['empty', ''], ['spaces only', '   '], ['line breaks only', '\n \n']])('refuses %s text in the page', async (_name, text) => {
    const { composer, send, events } = tweetPage();
    composer.setText(text);
    expect(await composer.send()).toBe(false);
    expect(events).toEqual([`error:${EMPTY_COMMENT}`]);
    expect(send.calls).toEqual([]);
  });

  it('a success clears the field and the target, under the loading box', async () => {
    const { state, composer, send, events, comments } = tweetPage();
    const box = state.newCommentBox();
    await box.start();
    // Holds the array itself, so that the toBe check further down would fail if the box had
    // swapped in a new list, even one with equal contents.
    const shown = box.list;
    send.answer(ok());
    await composer._onReply(user('u2', '星河旅人'), 'c10', 'c10');
    // Drops the focus and scroll entries that _onReply logged, leaving the events of the send
    // alone to compare.
    events.length = 0;
    composer.setText('好看');
    await composer.send();
    expect(events).toEqual(['keyboard', 'loading', 'hide', `success:${COMMENT_SENT}`]);
    expect(composer.text).toBe('');
    expect(composer.placeholder).toBe(COMMENT_PLACEHOLDER);
    expect(box.list).toBe(shown);
    // The single request is the one from box.start(). An answer without data does not trigger a
    // reload.
    expect(comments.calls).toEqual([['t1', 1]]);
  });

  it('a refusal (too long, say) keeps what was typed and the target', async () => {
    const { composer, send, events } = tweetPage();
    send.answer(refused('评论内容不能超过500字'));
    await composer._onReply(user('u2', '星河旅人'), 'c10', 'c10');
    events.length = 0;
    // One character over the limit named in the message. The loading event below shows that the
    // page lets the text through and leaves the length to the server.
    const long = '好'.repeat(501);
    composer.setText(long);
    expect(await composer.send()).toBe(false);
    // The loading box is hidden before the error is shown, the same order as on success.
    expect(events).toEqual(['keyboard', 'loading', 'hide', 'error:评论内容不能超过500字']);
    expect(composer.text).toBe(long);
    expect(composer.placeholder).toBe('评论星河旅人..');
  });
});

describe('related posts and comment boxes', () => {
  // An answer without data counts as an empty list and stays silent, whereas a refusal also leaves
  // the list empty but reports its message.
  it.each([
    ['a list', ok([{ cloudId: 'c1' }, { cloudId: 'c2', subComments: [] }]), ['c1', 'c2'], []],
    ['no data', ok(), [], []],
    ['a refusal', refused('条漫不存在'), [], ['error:条漫不存在']],
  ])('%s: the box shows what the answer holds; a refusal shows its message', async (_name, answer, ids, shownEvents) => {
    const { state, events, comments } = tweetPage({ comments: answer });
    const box = state.newCommentBox();
    await box.start();
    // One page that is not full is the whole list.
    expect(comments.calls).toEqual([['t1', 1]]);
    expect(box.list.map((c) => c.cloudId)).toEqual(ids);
    expect(events).toEqual(shownEvents);
  });

  it('drops an answer that comes after the box is gone', async () => {
    const late = deferred<ApiResult>();
    const { state, events } = tweetPage({ comments: late.promise });
    const box = state.newCommentBox();
    // Not awaited here, since the promise is still open and the test would hang. The box has to be
    // disposed while its request is under way.
    const started = box.start();
    box.dispose();
    // A refusal is the stricter choice of late answer: if it were handled, it would log an error
    // event, which the last check would catch.
    late.resolve(refused('条漫不存在'));
    await started;
    expect(box.list).toEqual([]);
    expect(events).toEqual([]);
  });

  it('the related posts come for the post itself', async () => {
    const { state, suggests } = tweetPage({ suggests: ok([{ cloudId: 't2', title: '另一篇' }]) });
    const box = state.newSuggestBox();
    await box.start();
    expect(suggests.calls).toEqual([['t1']]);
    expect(box.list.map((t) => t.title)).toEqual(['另一篇']);
  });
});

describe('comment detail page', () => {
  it('sends every reply within the comment, to the comment writer, whichever row was tapped', async () => {
    const { d, send } = deps();
    const state = new _TMCommentDetailPageState(post(), comment(), { ...d, api: { ...d.api, fetchTMComments: new Recorder<[string]>().call } });
    await state.composer._onReply(user('s5', '读者5'), 'c10', 'r5');
    expect(state.composer.placeholder).toBe('评论读者5..');
    state.composer.setText('+1');
    await state.composer.send();
    // The last argument is u2, the writer of the comment, although the row of s5 was tapped. On
    // the post page the same place holds the post author.
    expect(send.calls).toEqual([['t1', 'c10', '+1', 'u2']]);
    expect(state.composer.placeholder).toBe(COMMENT_PLACEHOLDER);
  });

  it('lists all replies under their count; the post page shows five and the link with the count', () => {
    const { d } = deps();
    const c = comment();
    const state = new _TMCommentDetailPageState(post(), c, { ...d, api: { ...d.api, fetchTMComments: new Recorder<[string]>().call } });
    expect(state.replies).toHaveLength(7);
    expect(replyHeaderText(c)).toBe('共7条回复');
    // The first five of seven are kept in their order, r0 to r4, while the link text still counts
    // 7.
    expect(shownReplies(c).map((r) => r.cloudId)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
    expect(replyLinkText(c)).toBe('共7条回复 >');
    // A comment with no subComments field yields an empty array and not undefined.
    expect(shownReplies(CloudTMComment.fromJson({ cloudId: 'c2' }))).toEqual([]);
  });
});

describe('a comment that shows at once', () => {
  // The last column counts the first load too, so 2 means one reload and 1 means none. Data other
  // than "approved", null included, gets the plain "sent" toast.
  it.each([
    ['"approved" (no moderation)', 'approved', COMMENT_SHOWN, 2],
    ['"pending"', 'pending', COMMENT_SENT, 1],
    ['nothing (a server that says nothing)', null, COMMENT_SENT, 1],
  ])('a send answered %s toasts accordingly and asks for the comments again only when shown', async (_name, data, toast, fetches) => {
    const { state, composer, send, events, comments } = tweetPage();
    send.answer(ok(data));
    const box = state.newCommentBox();
    await box.start();
    composer.setText('你好');
    expect(await composer.send()).toBe(true);
    expect(events).toContain(`success:${toast}`);
    // Gives a reload time to reach the recorder. Without the pause, a count of 1 could pass just
    // because a second request had not gone out yet.
    await settle();
    expect(comments.calls).toHaveLength(fetches);
  });

  it('on the comment page the replies come again, into the record the post page holds', async () => {
    const { d, send } = deps();
    send.answer(ok('approved'));
    const c = comment();
    // Same comment id as c, but with one new reply in place of the seven, so the page can match
    // the record and the change is easy to see.
    const fresh = { ...c.toJson(), subComments: [{ cloudId: 'r9', content: '新回复', sender: { cloudId: 'me', username: '我' } }] };
    const fetch = new Recorder<[string]>().answer(ok([fresh]));
    const state = new _TMCommentDetailPageState(post(), c, { ...d, api: { ...d.api, fetchTMComments: fetch.call } });
    let redraws = 0;
    state.addListener(() => redraws++);
    state.composer.setText('新回复');
    await state.composer.send();
    await settle();
    expect(fetch.calls).toEqual([['t1']]);
    // Looks at c, the object handed to the constructor, and not at the state. The reload has to
    // update that object in place, because a replacement would leave another holder of c with the
    // old seven replies.
    expect(c.subComments?.map((r) => r?.content)).toEqual(['新回复']);
    // Sending and reloading together notify the listeners once.
    expect(redraws).toBe(1);
  });
});
