/*
 * Checks the feed half of the home tab and the pages reached from it: posts, comments, profiles,
 * follower lists and search. Tests act through the page and take their expected values from the
 * server, asked directly as the same user, while recordBodies shows what the app itself sent. The
 * server, the user and the suggested posts are shared by the whole file, and each test opens its
 * own phone and closes it. Likes, follows and comments stay on the server between tests, so
 * several tests depend on what earlier ones did and the order matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, toast, topPage } from '../helpers/browser';
import { serverAndBrowserForFile } from '../helpers/file_testbed';
import { tabListShown, tabListSnapshot } from '../helpers/tabs';
import { closeAlertAdIfShown, homeContent, login, loggedInPhone, recordBodies, type LoggedInUser } from './home_helpers';

/**
 * Only the fields the tests read; a missing fansCount is taken as 0.
 */
interface FeedUser {
  cloudId: string;
  username: string;
  fansCount?: number;
}
/**
 * The like tests look for liked === false, so a post without the field is not picked. A missing
 * likeCount counts as 0.
 */
interface Post {
  cloudId: string;
  title: string;
  author: FeedUser;
  liked?: boolean;
  likeCount?: number;
}
/**
 * A top-level comment carries its replies in subComments; a missing list means no replies.
 */
interface Comment {
  cloudId: string;
  sender: FeedUser;
  content: string;
  subComments?: Comment[];
}

const bed = serverAndBrowserForFile();
let user: LoggedInUser;
/**
 * Fetched once before the tests and not refreshed, so its like and follower counts are the
 * starting values from before any test changed them.
 */
let suggested: Post[];

/**
 * Reads bed.server and user at call time, which is why it can be defined before beforeAll has
 * logged in. The answer's data field is cast, not checked.
 */
const api = <T>(path: string, body: Record<string, unknown> = {}) => bed.server.api(path, body, user.identity).then((a) => a.data as T);

beforeAll(async () => {
  user = await login(bed.server);
  // The same first page the feed itself asks for, fetched as the same user, so the liked flags
  // match what the cards show.
  suggested = await api<Post[]>('/api/tm_tweet/fetch_all', { start: 1, type: 'SUGGEST' });
});

/** A phone on the feed half of the home tab, first page shown. */
async function feedPhone(): Promise<Page> {
  // Each call opens a new phone, which the test closes through page.context().close(). The alert
  // ad has to go before the tab is tapped, as a pop-up could lie over it.
  const { page } = await loggedInPhone(bed.browser, bed.server, user);
  await homeContent(page);
  await closeAlertAdIfShown(page);
  await page.getByRole('tab', { name: '条漫', exact: true }).click();
  await page.locator('.hm-tm-item').first().waitFor({ timeout: 15_000 });
  return page;
}

/** The feed half; the home shell's tabs are pages of their own, so it is found by its class. */
const feedHalf = (page: Page) => page.locator('.hm-tm-feed');

/**
 * Needs the feed to be showing with the post among its loaded cards. It returns once the page
 * title is up, when the comments may still be on their way.
 */
async function openPost(page: Page, post: Post): Promise<void> {
  await feedHalf(page).getByRole('button', { name: post.title, exact: true }).first().click();
  await topPage(page).getByText('文章详情').waitFor();
}

describe('feed half of the home tab', () => {
  it('loads "SUGGEST" page 1 at once; "关注" shows the strip and author headers and reloads with "FOLLOW"', async () => {
    // feedPhone is not used here: it would enter the feed before recordBodies listens, and the
    // first request would be missed.
    const { page } = await loggedInPhone(bed.browser, bed.server, user);
    const bodies = recordBodies(page, '/api/tm_tweet/fetch_all');
    await homeContent(page);
    await closeAlertAdIfShown(page);
    await page.getByRole('tab', { name: '条漫', exact: true }).click();
    await page.locator('.hm-tm-item').first().waitFor({ timeout: 15_000 });
    // Comparing the whole array also catches a repeated load or a second page fetched too early.
    expect(bodies).toEqual([{ start: 1, type: 'SUGGEST' }]);
    expect(await tabListShown(page.locator('body'), '漫画与条漫')).toBe(tabListSnapshot('漫画与条漫', ['漫画', '条漫'], '条漫'));
    const FEEDS = ['关注', '推荐', '阅读', '热评', '人气'];
    expect(await tabListShown(feedHalf(page), '条漫分类')).toBe(tabListSnapshot('条漫分类', FEEDS, '推荐'));
    // Neither author headers nor the strip may exist under 推荐, so their later appearance is due to
    // the switch to 关注.
    expect(await page.locator('.hm-tm-author-header').count()).toBe(0);
    expect(await page.getByRole('region', { name: '已关注' }).count()).toBe(0);

    // The number of people followed comes from the server, so the strip is measured against real
    // data and not a fixed count.
    const followed = await api<FeedUser[]>('/api/tm_user/follow_list');
    await page.getByRole('tab', { name: '关注', exact: true }).click();
    const strip = page.getByRole('region', { name: '已关注' });
    await strip.waitFor();
    await expect.poll(() => strip.getByRole('button').count()).toBe(followed.length);
    // Only the latest body matters here. It must begin at page 1 again, since a new category is a
    // new list.
    await expect.poll(() => bodies.at(-1)).toEqual({ start: 1, type: 'FOLLOW' });
    expect(await tabListShown(feedHalf(page), '条漫分类')).toBe(tabListSnapshot('条漫分类', FEEDS, '关注'));
    await page.locator('.hm-tm-author-header').first().waitFor();
    const firstInfo = await page.locator('.hm-tm-info').first().innerText();
    expect(firstInfo).toMatch(/^\d+条评论/);
    await screenshot(page, 'feed_follow');

    await page.getByRole('tab', { name: '人气', exact: true }).click();
    await expect.poll(() => bodies.at(-1)).toEqual({ start: 1, type: 'LIKE' });
    // The strip belongs to 关注 alone and has to leave the DOM, not just be hidden.
    await strip.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('liking twice restores the count, with two identical requests; a refused like is put back with the message', async () => {
    const page = await feedPhone();
    // Starts from an unliked post, so the label can go up by one and back: with 7 likes it reads
    // 点赞 7, 已点赞 8, then 点赞 7.
    const post = suggested.find((p) => p.liked === false)!;
    // Listens on this post's own path, so likes of other posts would not be counted.
    const likes = recordBodies(page, `/api/tm_tweet/do_like/${post.cloudId}`);
    const card = feedHalf(page).locator('.hm-tm-item-frame', { has: page.getByRole('button', { name: post.title, exact: true }) }).first();
    const like = card.locator('.hm-tm-like');
    const count = post.likeCount ?? 0;
    expect(await like.getAttribute('aria-label')).toBe(`点赞 ${count}`);
    await like.click();
    // Read once, without polling, so the label has to change with the tap; one that waited for a
    // slow answer would fail.
    expect(await like.getAttribute('aria-label')).toBe(`已点赞 ${count + 1}`);
    await like.click();
    expect(await like.getAttribute('aria-label')).toBe(`点赞 ${count}`);
    await expect.poll(() => likes.length).toBe(2);
    // Both bodies are empty: the request does not say whether it likes or unlikes, so the
    // direction depends on what the server holds.
    expect(likes).toEqual([{}, {}]);

    // Installed only after the two real likes. The refusal is an ordinary HTTP 200 whose code is
    // 1, and the request never reaches the server, so the post stays unliked there for the next
    // test.
    await page.route(`**/api/tm_tweet/do_like/${post.cloudId}`, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '点赞太频繁，请稍后再试', msgEn: 'Refused', data: null }) }),
    );
    await like.click();
    // Waiting for the message first makes sure the refusal has arrived, so the label read next is
    // the one put back.
    await toast(page, '点赞太频繁，请稍后再试').waitFor();
    expect(await like.getAttribute('aria-label')).toBe(`点赞 ${count}`);
    await page.context().close();
  });

  it('a like on the post page shows on the card that opened it', async () => {
    const page = await feedPhone();
    // The same post as in the test before, which left it unliked and its count unchanged. This
    // time the like stays on the server.
    const post = suggested.find((p) => p.liked === false)!;
    const count = post.likeCount ?? 0;
    await openPost(page, post);
    await topPage(page).getByRole('button', { name: '点赞', exact: true }).click();
    await expect.poll(() => topPage(page).locator('.hm-tm-read-row .hm-tm-like').getAttribute('aria-label')).toBe(`已点赞 ${count + 1}`);
    await topPage(page).getByRole('button', { name: '返回' }).click();
    const card = feedHalf(page).locator('.hm-tm-item-frame', { has: page.getByRole('button', { name: post.title, exact: true }) }).first();
    // The card was not touched itself; it has to take the new state from the post page that was
    // open above it.
    await expect.poll(() => card.locator('.hm-tm-like').getAttribute('aria-label')).toBe(`已点赞 ${count + 1}`);
    await page.context().close();
  });

  it('a like in another list of the same post shows on the feed card too', async () => {
    const page = await feedPhone();
    // Takes the second unliked post, because the test before liked the first one for good and the
    // flags in suggested still show it as unliked.
    const post = suggested.filter((p) => p.liked === false)[1]!;
    const count = post.likeCount ?? 0;
    const card = feedHalf(page).locator('.hm-tm-item-frame', { has: page.getByRole('button', { name: post.title, exact: true }) }).first();
    await card.getByRole('button', { name: `${post.author.username}的主页` }).first().click();
    await topPage(page).getByText('TA的主页').waitFor();
    // The same post again, this time as a card in its author's list on the profile page.
    const other = topPage(page).locator('.hm-tm-item-frame', { has: page.getByRole('button', { name: post.title, exact: true }) }).first();
    await other.locator('.hm-tm-like').click();
    expect(await other.locator('.hm-tm-like').getAttribute('aria-label')).toBe(`已点赞 ${count + 1}`);
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => card.locator('.hm-tm-like').getAttribute('aria-label')).toBe(`已点赞 ${count + 1}`);
    await page.context().close();
  });
});

describe('post and comment pages', () => {
  // Set together in beforeAll: thread is the comment with the most replies among all suggested
  // posts, and post is the one it stands under.
  let post: Post;
  let thread: Comment;

  beforeAll(async () => {
    for (const candidate of suggested) {
      const comments = await api<Comment[]>('/api/tm_comment/fetch_all', { cloudId: candidate.cloudId });
      // The best comment of one post, or undefined when none has replies. If its comments have 2,
      // 0 and 5 replies, the empty one is filtered out and the one with 5 comes first.
      const withReplies = comments.filter((c) => (c.subComments?.length ?? 0) > 0).sort((a, b) => b.subComments!.length - a.subComments!.length)[0];
      // Strictly greater, so on a tie the earlier post keeps its place: after a thread of 5,
      // another 5 changes nothing and a 6 replaces it.
      if (withReplies && (!thread || withReplies.subComments!.length > thread.subComments!.length)) {
        post = candidate;
        thread = withReplies;
      }
    }
    // Stops the group here when no post has a reply, instead of letting each test fail on an
    // undefined thread.
    expect(thread).toBeDefined();
  });

  it('refuses a blank comment; a reply carries the top-level comment id and the post author as receiver', async () => {
    const page = await feedPhone();
    await openPost(page, post);
    const sends = recordBodies(page, '/api/tm_comment/send');
    const field = topPage(page).getByRole('textbox');
    await expect.poll(() => field.getAttribute('placeholder')).toBe('朕有话说...');
    await field.fill('   ');
    await topPage(page).getByRole('button', { name: '发送', exact: true }).click();
    await toast(page, '请输入评论内容').waitFor();
    // The blank text has to be turned down in the app itself, so no request may have gone out.
    expect(sends).toEqual([]);

    const reply = thread.subComments![0]!;
    await topPage(page).getByRole('button', { name: `回复${reply.sender.username}：${reply.content}` }).first().click();
    await expect.poll(() => field.getAttribute('placeholder')).toBe(`评论${reply.sender.username}..`);
    // Outer spaces, markup and a line break in one text, to show that it is neither trimmed nor
    // read as HTML on its way to the server and back.
    const text = ' 说得好 <b>加粗</b>\n第二行 ';
    await field.fill(text);
    await topPage(page).getByRole('button', { name: '发送', exact: true }).click();
    // The test server runs in demo mode, where comments show at once.
    await page.locator('.hm-toast', { hasText: /^评论成功$/ }).waitFor();
    // Though a reply was tapped, parentComment is the id of the top-level comment, so threads stay
    // one level deep. From the post page the receiver is the post's author; the comment detail
    // page names the comment's sender instead.
    expect(sends).toEqual([{ cloudId: post.cloudId, parentComment: thread.cloudId, content: text, receiver: post.author.cloudId }]);
    expect(await field.inputValue()).toBe('');
    // The usual placeholder is back, which shows that the reply target was dropped along with the
    // text.
    expect(await field.getAttribute('placeholder')).toBe('朕有话说...');

    // The writer sees the waiting reply on the next visit, as the text it is, among all the replies.
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await openPost(page, post);
    // One more than was fetched in beforeAll, for the reply just sent: 4 replies then make 共5条回复
    // now.
    await topPage(page).getByRole('button', { name: `共${thread.subComments!.length + 1}条回复 >` }).click();
    await topPage(page).getByText('评论详情').waitFor();
    const shown = topPage(page).locator('.hm-tm-comment-text', { hasText: '<b>加粗</b>' });
    await shown.waitFor();
    // innerText follows the layout, so the spaces and the line break match only if the page is
    // styled to keep them.
    expect(await shown.innerText()).toBe(text);
    // A b element here would mean that the comment had been inserted as HTML.
    expect(await topPage(page).locator('.hm-tm-comment-detail b').count()).toBe(0);
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await screenshot(page, 'feed_post_detail');
    await page.context().close();
  });

  it('with comments approved at once (demo mode), a sent comment and a sent reply show at once, with "评论成功"', async () => {
    const page = await feedPhone();
    await openPost(page, post);
    const field = topPage(page).getByRole('textbox');
    await topPage(page).locator('.hm-tm-comment').first().waitFor();
    // The last five digits of the clock, such as 12345 from 1700000012345, tell this comment apart
    // from others with the same wording.
    const words = `马上能看到 ${Date.now() % 100000}`;
    await field.fill(words);
    await topPage(page).getByRole('button', { name: '发送', exact: true }).click();
    // Matches the whole message, so a longer toast that merely begins with 评论成功 does not count.
    await page.locator('.hm-toast', { hasText: /^评论成功$/ }).waitFor();
    await topPage(page).locator('.hm-tm-comment-content', { hasText: words }).waitFor({ timeout: 10_000 });
    await screenshot(page, 'feed_comment_shown');

    // Earlier tests of this file added replies to the thread, so its count is not the one fetched first.
    await topPage(page).getByRole('button', { name: /^共\d+条回复 >$/ }).first().click();
    await topPage(page).getByText('评论详情').waitFor();
    const reply = `楼上说得好 ${Date.now() % 100000}`;
    await topPage(page).getByRole('textbox').fill(reply);
    await topPage(page).getByRole('button', { name: '发送', exact: true }).click();
    await topPage(page).locator('.hm-tm-comment-text', { hasText: reply }).waitFor({ timeout: 10_000 });
    await page.context().close();
  });

  it('keeps a comment the server refuses as too long', async () => {
    const page = await feedPhone();
    await openPost(page, post);
    const field = topPage(page).getByRole('textbox');
    // One character over the limit of 500 that the message names.
    const long = '长'.repeat(501);
    await field.fill(long);
    await topPage(page).getByRole('button', { name: '发送', exact: true }).click();
    await toast(page, '评论内容不能超过500字').waitFor();
    // The text stays in the field after the refusal, so the writer can shorten it without typing
    // it again.
    expect(await field.inputValue()).toBe(long);
    await page.context().close();
  });

  it('the comment detail page lists every reply and answers within the comment, to its writer', async () => {
    const page = await feedPhone();
    await openPost(page, post);
    // Fetched anew, because earlier tests added replies and the list in thread is out of date.
    const comments = await api<Comment[]>('/api/tm_comment/fetch_all', { cloudId: post.cloudId });
    const replies = comments.find((c) => c.cloudId === thread.cloudId)!.subComments!;
    const box = topPage(page).locator('.hm-tm-comment', { has: page.getByRole('button', { name: `共${replies.length}条回复 >` }) }).first();
    // The post page previews at most five replies: a thread of 3 shows 3 lines, one of 8 shows 5.
    await expect.poll(() => box.locator('.hm-tm-reply-line').count()).toBe(Math.min(5, replies.length));
    await box.getByRole('button', { name: `共${replies.length}条回复 >` }).click();
    await topPage(page).getByText('评论详情').waitFor();
    await topPage(page).getByText(`共${replies.length}条回复`, { exact: true }).waitFor();
    // The replies plus the comment itself, which is drawn as a row of the same class.
    expect(await topPage(page).locator('.hm-tm-detail-comment').count()).toBeGreaterThanOrEqual(replies.length + 1);
    await screenshot(page, 'feed_comment_detail');

    const sends = recordBodies(page, '/api/tm_comment/send');
    const last = replies.at(-1)!;
    await topPage(page).getByRole('button', { name: `回复${last.sender.username}：${last.content}` }).last().click();
    const field = topPage(page).getByRole('textbox');
    await expect.poll(() => field.getAttribute('placeholder')).toBe(`评论${last.sender.username}..`);
    await field.fill('同感');
    await topPage(page).getByRole('button', { name: '发送', exact: true }).click();
    // The test server runs in demo mode, where comments show at once.
    await page.locator('.hm-toast', { hasText: /^评论成功$/ }).waitFor();
    // On this page the receiver is the sender of the top-level comment, neither the post's author
    // nor the writer of the reply that was tapped.
    expect(sends).toEqual([{ cloudId: post.cloudId, parentComment: thread.cloudId, content: '同感', receiver: thread.sender.cloudId }]);
    await page.context().close();
  });
});

describe('profiles and follows', () => {
  it('following from a profile flips the control and the follower count', async () => {
    // An author not yet followed is needed, so that the control starts as 关注 and the count can
    // rise by one.
    const followed = new Set((await api<FeedUser[]>('/api/tm_user/follow_list')).map((u) => u.cloudId));
    const post = suggested.find((p) => !followed.has(p.author.cloudId))!;
    const fans = post.author.fansCount ?? 0;
    const page = await feedPhone();
    await feedHalf(page).getByRole('button', { name: `${post.author.username}的主页` }).first().click();
    await topPage(page).getByText('TA的主页').waitFor();
    const follow = topPage(page).getByRole('button', { name: `关注${post.author.username}`, exact: true });
    await follow.waitFor();
    // The control is marked disabled until its state is known from the server, so the tap has to
    // wait until the attribute is gone.
    await expect.poll(() => follow.getAttribute('aria-disabled')).toBeNull();
    await expect.poll(() => topPage(page).locator('.hm-tm-count-item', { hasText: '粉丝' }).getAttribute('aria-label')).toBe(`粉丝 ${fans}`);
    await follow.click();
    await topPage(page).getByRole('button', { name: `已关注${post.author.username}`, exact: true }).waitFor();
    await expect.poll(() => topPage(page).locator('.hm-tm-count-item', { hasText: '粉丝' }).getAttribute('aria-label')).toBe(`粉丝 ${fans + 1}`);
    // Asks the server as well, since the label and count on screen could change without the follow
    // being stored.
    await expect.poll(() => api<string>('/api/tm_user/is_following', { cloudId: post.author.cloudId })).toBe('1');
    await screenshot(page, 'feed_profile');

    // Its followers now list the reader.
    await topPage(page).getByRole('button', { name: `粉丝 ${fans + 1}` }).click();
    await topPage(page).getByText('TA的粉丝').waitFor();
    // The list has to agree with the counter: one row for each follower, the reader included.
    await expect.poll(() => topPage(page).locator('.hm-tm-user-item').count()).toBe(fans + 1);
    await page.context().close();
  });
});

describe('yourself in the feed', () => {
  it('a follower list offers no follow of yourself, and your own profile is titled as yours with no follow control', async () => {
    const own = String(user.json['username']);
    const post = suggested[0]!;
    const page = await feedPhone();
    await feedHalf(page).getByRole('button', { name: `${post.author.username}的主页` }).first().click();
    await topPage(page).getByText('TA的主页').waitFor();
    // Accepts either label, as it depends on earlier tests whether this author is already
    // followed.
    const follow = topPage(page).getByRole('button', { name: new RegExp(`^(已关注|关注)${post.author.username}$`) });
    await expect.poll(() => follow.getAttribute('aria-disabled')).toBeNull();
    // Follows only when needed, because a tap on 已关注 would take the follow back. Either way the
    // reader ends up among the followers, which the rest of the test relies on.
    if ((await follow.textContent()) === '关注') await follow.click();
    await topPage(page).getByRole('button', { name: `已关注${post.author.username}`, exact: true }).waitFor();
    await topPage(page).locator('.hm-tm-count-item', { hasText: '粉丝' }).click();
    await topPage(page).getByText('TA的粉丝').waitFor();
    const mine = topPage(page).getByRole('button', { name: `${own}的主页` });
    await mine.waitFor();
    // Every row's control has asked the server by now; none offers to follow the reader.
    await expect.poll(() => topPage(page).locator('.hm-tm-follow[aria-disabled="true"]').count(), { timeout: 10_000 }).toBe(0);
    // Both labels are looked for, so a control in either state on the reader's own row would fail.
    expect(await topPage(page).getByRole('button', { name: new RegExp(`^(已关注|关注)${own}$`) }).count()).toBe(0);
    await screenshot(page, 'feed_followers_self');

    await mine.click();
    await topPage(page).getByText('我的主页').waitFor();
    expect(await topPage(page).getByText('TA的主页').count()).toBe(0);
    expect(await topPage(page).locator('.hm-tm-profile-name').textContent()).toBe(own);
    // A check for zero passes at once, so half a second is left for a follow control that might be
    // drawn late.
    await page.waitForTimeout(500);
    expect(await topPage(page).locator('.hm-tm-follow').count()).toBe(0);
    await screenshot(page, 'feed_own_profile');
    await page.context().close();
  });
});

describe('rows and tap targets', () => {
  // Counts controls that sit inside other controls, for which taps and screen readers have no
  // clear target. The app mixes role="button" elements with native buttons, so the selector covers
  // three pairings.
  const nested = (page: Page) => topPage(page).locator('[role="button"] [role="button"], [role="button"] button, button [role="button"]').count();
  // Elements without width are left out as not shown, and null means none was visible. The two
  // minimums are taken separately: boxes of 30 by 24 and 26 by 40 give 26 by 24.
  const smallest = (page: Page, selector: string) =>
    page.locator(selector).evaluateAll((els) => {
      const boxes = els.map((el) => el.getBoundingClientRect()).filter((box) => box.width > 0);
      return boxes.length === 0 ? null : { width: Math.min(...boxes.map((b) => b.width)), height: Math.min(...boxes.map((b) => b.height)) };
    });

  it('comment and follower rows hold one control each; author names are at least 24 by 24 points', async () => {
    const page = await feedPhone();
    await screenshot(page, 'feed_author_names');
    const names = await smallest(page, '.hm-tm-feed .hm-tm-user-name');
    expect(names).not.toBeNull();
    expect(names!.width).toBeGreaterThanOrEqual(24);
    expect(names!.height).toBeGreaterThanOrEqual(24);

    // Prefers an author with followers, because the follower list below needs at least one row.
    // The fallback works too, since the test before left the reader following the author of
    // suggested[0].
    const post = suggested.find((p) => (p.author.fansCount ?? 0) > 0) ?? suggested[0]!;
    const comments = await api<Comment[]>('/api/tm_comment/fetch_all', { cloudId: post.cloudId });
    const thread = comments.find((c) => (c.subComments?.length ?? 0) > 0);
    await openPost(page, post);
    await topPage(page).locator('.hm-tm-comment').first().waitFor();
    expect(await nested(page)).toBe(0);
    // The post may have no comment with replies; the detail page is then skipped and the rest
    // still runs.
    if (thread) {
      await topPage(page).getByRole('button', { name: `共${thread.subComments!.length}条回复 >` }).first().click();
      await topPage(page).getByText('评论详情').waitFor();
      await topPage(page).locator('.hm-tm-detail-comment').first().waitFor();
      expect(await nested(page)).toBe(0);
      // The whole row still answers its writer.
      const reply = thread.subComments![0]!;
      // Taps the time, which is plain text in the row, to show that removing nested controls did
      // not leave parts of the row dead.
      await topPage(page).locator('.hm-tm-detail-comment', { hasText: reply.content }).first().locator('.hm-tm-comment-time').click();
      await expect.poll(() => topPage(page).getByRole('textbox').getAttribute('placeholder')).toBe(`评论${reply.sender.username}..`);
      await topPage(page).getByRole('button', { name: '返回' }).click();
    }
    await topPage(page).getByRole('button', { name: '返回' }).click();

    await feedHalf(page).getByRole('button', { name: `${post.author.username}的主页` }).first().click();
    await topPage(page).locator('.hm-tm-count-item', { hasText: '粉丝' }).click();
    await topPage(page).getByText('TA的粉丝').waitFor();
    await topPage(page).locator('.hm-tm-user-item').first().waitFor();
    expect(await nested(page)).toBe(0);
    await screenshot(page, 'feed_followers_rows');
    await page.context().close();
  });
});

describe('feed search', () => {
  it('sends the text as typed and never a page index; keeps its own history', async () => {
    const page = await feedPhone();
    const searches = recordBodies(page, '/api/tm_tweet/search');
    await page.getByRole('button', { name: '搜索条漫' }).click();
    await topPage(page).getByText('热门搜索').waitFor();
    // Two characters of a real title, so there is something to find, with a space on each side
    // that has to reach the server untrimmed.
    const word = ` ${suggested[0]!.title.slice(0, 2)} `;
    await topPage(page).getByLabel('请输入作者名或作品').fill(word);
    await topPage(page).getByRole('button', { name: '搜索', exact: true }).click();
    await topPage(page).locator('.hm-tm-item').first().waitFor();
    // The whole body is compared, so an added page index such as start would fail.
    expect(searches).toEqual([{ keywords: word }]);
    // With no page index there is no next page to load, so the list must not show a load footer.
    expect(await topPage(page).locator('.hm-load-footer').count()).toBe(0);
    // The feed keeps its searches under its own key, spaces included, and the search must leave
    // the other history key unset. The phone is new, so nothing older can be stored there.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.TM_SEARCH_HISTORY'))).toBe(`s:${word}`);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.SEARCH_HISTORY'))).toBeNull();
    await screenshot(page, 'feed_search');
    await page.context().close();
  });
});
