import type { Database } from 'better-sqlite3';
import type { CloudTMComment, CloudTMTweet, CloudTMUser } from '@hemuge/contract';
import { FeedUsers, type FeedAccount } from './user_queries.js';
import { FeedTweets, type LikeState } from './tweet_queries.js';
import { FeedComments, type CommentStatus } from './comment_queries.js';
import { FeedFollows } from './follow_queries.js';
import { isFeedType } from './feed_types.js';
import { parseFeedId } from './feed_ids.js';
import { badRequest, notFound, refused } from '../../api_error.js';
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
  readonly users: FeedUsers;
  readonly tweets: FeedTweets;
  readonly comments: FeedComments;
  readonly follows: FeedFollows;

  constructor(
    db: Database,
    picture: PictureAddress,
    private readonly options: FeedOptions,
  ) {
    this.users = new FeedUsers(db);
    this.tweets = new FeedTweets(db, picture);
    this.comments = new FeedComments(db, picture);
    this.follows = new FeedFollows(db, picture);
  }

  feed(account: FeedAccount, now: number, start: number, type: string): CloudTMTweet[] {
    if (!isFeedType(type)) throw badRequest();
    return this.tweets.feed(type, this.viewer(account, now), start);
  }

  suggest(account: FeedAccount, now: number, tweetText: string): CloudTMTweet[] {
    return this.tweets.suggest(this.tweetId(tweetText), this.viewer(account, now));
  }

  search(account: FeedAccount, now: number, keywords: string): CloudTMTweet[] {
    return this.tweets.search(keywords, this.viewer(account, now));
  }

  likeTweet(account: FeedAccount, now: number, tweetText: string): LikeState {
    return this.tweets.toggleLike(this.viewer(account, now), this.tweetId(tweetText), now);
  }

  /** The comments of a post; opening a post's comments is what counts as reading it. */
  postComments(account: FeedAccount, now: number, tweetText: string): CloudTMComment[] {
    const tweetId = this.tweetId(tweetText);
    this.tweets.countView(tweetId);
    return this.comments.list(tweetId, this.viewer(account, now));
  }

  /** Stores a comment; answers its status, so the writer knows whether it shows already. */
  sendComment(account: FeedAccount, now: number, request: CommentRequest): CommentStatus {
    // Counted in characters as the writer sees them: an emoji is one.
    if ([...request.content].length > this.options.commentChars) throw refused(commentTooLong(this.options.commentChars), 'Comment too long');
    const tweetId = this.tweetId(request.cloudId);
    const receiverId = parseFeedId(request.receiver);
    if (receiverId === null || this.users.byId(receiverId) === undefined) throw notFound('回复的用户不存在');
    let parentId: number | null = null;
    if (request.parentComment !== null) {
      parentId = parseFeedId(request.parentComment);
      if (parentId === null) throw notFound('评论不存在');
    }
    this.comments.send({
      tweetId,
      senderId: this.viewer(account, now),
      parentId,
      receiverId,
      content: request.content,
      approved: this.options.commentAutoApprove,
      createdAt: now,
    });
    return this.options.commentAutoApprove ? 'approved' : 'pending';
  }

  likeComment(account: FeedAccount, now: number, commentText: string): LikeState {
    const commentId = parseFeedId(commentText);
    if (commentId === null) throw notFound('评论不存在');
    return this.comments.toggleLike(this.viewer(account, now), commentId, now);
  }

  followList(account: FeedAccount, now: number): CloudTMUser[] {
    return this.follows.allFollowing(this.viewer(account, now));
  }

  /**
   * The follow check's answer: "1" when following, SELF when the user is the asker's own feed user
   * (which the app can tell no other way; any other text reads as not following), else "0".
   */
  followAnswer(account: FeedAccount, now: number, userText: string): string {
    const userId = parseFeedId(userText);
    if (userId === null) return NOT_FOLLOWING;
    const viewer = this.viewer(account, now);
    if (viewer === userId) return SELF;
    return this.follows.isFollowing(viewer, userId) ? FOLLOWING : NOT_FOLLOWING;
  }

  toggleFollow(account: FeedAccount, now: number, userText: string): boolean {
    return this.follows.toggle(this.viewer(account, now), this.userId(userText), now);
  }

  userTweets(account: FeedAccount, now: number, userText: string, start: number): CloudTMTweet[] {
    return this.tweets.byAuthor(this.userId(userText), this.viewer(account, now), start);
  }

  friends(userText: string, start: number, isFollow: boolean): CloudTMUser[] {
    return this.follows.friends(this.userId(userText), isFollow, start);
  }

  private viewer(account: FeedAccount, now: number): number {
    return this.users.forAccount(account, now).id;
  }

  private tweetId(text: string): number {
    const id = parseFeedId(text);
    if (id === null || !this.tweets.exists(id)) throw notFound('条漫不存在');
    return id;
  }

  private userId(text: string): number {
    const id = parseFeedId(text);
    if (id === null || this.users.byId(id) === undefined) throw notFound('用户不存在');
    return id;
  }
}
