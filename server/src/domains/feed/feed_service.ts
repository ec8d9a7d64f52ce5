import type { CloudTMComment, CloudTMTweet, CloudTMUser } from '@hemuge/contract';
import { FeedUsers, type FeedAccount } from './user_queries.js';
import { FeedTweets, type LikeState } from './tweet_queries.js';
import { FeedComments, type CommentStatus } from './comment_queries.js';
import { FeedFollows } from './follow_queries.js';
import { isFeedType } from './feed_types.js';
import { parseFeedId } from './feed_ids.js';
import { badRequest, notFound, refused } from '../../api_error.js';
import type { Store } from '../../db/store.js';
import type { PictureAddress } from '../../kit.js';

export interface CommentRequest {
  cloudId: string;
  parentComment: string | null;
  content: string;
  receiver: string;
}

export interface FeedOptions {
  /** New comments are visible to everyone at once instead of waiting for moderation. */
  commentAutoApprove: boolean;
  /** The longest comment, in characters. */
  commentChars: number;
}

const FOLLOWING = '1';
const NOT_FOLLOWING = '0';
/** The follow check of one's own feed user. */
export const SELF = 'self';

export const commentTooLong = (chars: number): string => `评论内容不能超过${chars}字`;

/**
 * The feed as the current account sees it. Ids arrive as the texts the client sends; an id
 * that is not one of ours is answered like an unknown one.
 */
export class FeedService {
  readonly users = new FeedUsers();
  readonly tweets: FeedTweets;
  readonly comments: FeedComments;
  readonly follows: FeedFollows;

  constructor(
    private readonly store: Store,
    picture: PictureAddress,
    private readonly options: FeedOptions,
  ) {
    this.tweets = new FeedTweets(picture);
    this.comments = new FeedComments(picture);
    this.follows = new FeedFollows(picture);
  }

  async feed(account: FeedAccount, now: number, start: number, type: string): Promise<CloudTMTweet[]> {
    if (!isFeedType(type)) throw badRequest();
    return this.tweets.feed(this.store, type, await this.viewer(account, now), start);
  }

  async suggest(account: FeedAccount, now: number, tweetText: string): Promise<CloudTMTweet[]> {
    return this.tweets.suggest(this.store, await this.tweetId(tweetText), await this.viewer(account, now));
  }

  async search(account: FeedAccount, now: number, keywords: string): Promise<CloudTMTweet[]> {
    return this.tweets.search(this.store, keywords, await this.viewer(account, now));
  }

  async likeTweet(account: FeedAccount, now: number, tweetText: string): Promise<LikeState> {
    const viewer = await this.viewer(account, now);
    return this.tweets.toggleLike(this.store, viewer, await this.tweetId(tweetText), now);
  }

  /** The comments of a post; opening a post's comments is what counts as reading it. */
  async postComments(account: FeedAccount, now: number, tweetText: string, start: number): Promise<CloudTMComment[]> {
    const tweetId = await this.tweetId(tweetText);
    // The later pages are the same reading going on.
    if (start <= 1) await this.tweets.countView(this.store, tweetId);
    return this.comments.list(this.store, tweetId, await this.viewer(account, now), start);
  }

  /** Stores a comment; answers its status, so the writer knows whether it shows already. */
  async sendComment(account: FeedAccount, now: number, request: CommentRequest): Promise<CommentStatus> {
    // Counted in characters as the writer sees them: an emoji is one.
    if ([...request.content].length > this.options.commentChars) throw refused(commentTooLong(this.options.commentChars), 'Comment too long');
    const tweetId = await this.tweetId(request.cloudId);
    const receiverId = parseFeedId(request.receiver);
    if (receiverId === null || (await this.users.byId(this.store, receiverId)) === undefined) throw notFound('回复的用户不存在');
    let parentId: number | null = null;
    if (request.parentComment !== null) {
      parentId = parseFeedId(request.parentComment);
      if (parentId === null) throw notFound('评论不存在');
    }
    await this.comments.send(this.store, {
      tweetId,
      senderId: await this.viewer(account, now),
      parentId,
      receiverId,
      content: request.content,
      approved: this.options.commentAutoApprove,
      createdAt: now,
    });
    return this.options.commentAutoApprove ? 'approved' : 'pending';
  }

  async likeComment(account: FeedAccount, now: number, commentText: string): Promise<LikeState> {
    const commentId = parseFeedId(commentText);
    if (commentId === null) throw notFound('评论不存在');
    return this.comments.toggleLike(this.store, await this.viewer(account, now), commentId, now);
  }

  /** The authors the account follows, a page ("start" from 1) at a time, newest follow first. */
  async followList(account: FeedAccount, now: number, start: number): Promise<CloudTMUser[]> {
    return this.follows.friends(this.store, await this.viewer(account, now), true, start);
  }

  /**
   * The follow check's answer: "1" when following, SELF when the user is the asker's own feed user
   * (which the app can tell no other way; any other text reads as not following), else "0".
   */
  async followAnswer(account: FeedAccount, now: number, userText: string): Promise<string> {
    const userId = parseFeedId(userText);
    if (userId === null) return NOT_FOLLOWING;
    const viewer = await this.viewer(account, now);
    if (viewer === userId) return SELF;
    return (await this.follows.isFollowing(this.store, viewer, userId)) ? FOLLOWING : NOT_FOLLOWING;
  }

  async toggleFollow(account: FeedAccount, now: number, userText: string): Promise<boolean> {
    const viewer = await this.viewer(account, now);
    return this.follows.toggle(this.store, viewer, await this.userId(userText), now);
  }

  async userTweets(account: FeedAccount, now: number, userText: string, start: number): Promise<CloudTMTweet[]> {
    const author = await this.userId(userText);
    return this.tweets.byAuthor(this.store, author, await this.viewer(account, now), start);
  }

  async friends(userText: string, start: number, isFollow: boolean): Promise<CloudTMUser[]> {
    return this.follows.friends(this.store, await this.userId(userText), isFollow, start);
  }

  private async viewer(account: FeedAccount, now: number): Promise<number> {
    return (await this.users.forAccount(this.store, account, now)).id;
  }

  private async tweetId(text: string): Promise<number> {
    const id = parseFeedId(text);
    if (id === null || !(await this.tweets.exists(this.store, id))) throw notFound('条漫不存在');
    return id;
  }

  private async userId(text: string): Promise<number> {
    const id = parseFeedId(text);
    if (id === null || (await this.users.byId(this.store, id)) === undefined) throw notFound('用户不存在');
    return id;
  }
}
