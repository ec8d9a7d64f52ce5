import type { Domain, DomainKit, OperationContext } from '../../kit.js';
import { feedAccount } from './feed_account.js';
import { FeedService } from './feed_service.js';
import type { FeedAccount } from './user_queries.js';
import { seedFeed } from './seed.js';

function register(kit: DomainKit): void {
  const feed = new FeedService(kit.db, kit.imageUrl, {
    commentAutoApprove: kit.config.commentAutoApprove,
    commentChars: kit.config.limits.commentChars,
  });
  const me = (ctx: OperationContext): FeedAccount => feedAccount(kit.db, ctx.userId);

  kit.handle('fetchTMTweet', (ctx) => feed.feed(me(ctx), ctx.now, ctx.int('start'), ctx.text('type')));
  kit.handle('fetchTMSuggestTweet', (ctx) => feed.suggest(me(ctx), ctx.now, ctx.text('cloudId')));
  kit.handle('searchTMTweets', (ctx) => feed.search(me(ctx), ctx.now, ctx.text('keywords')));
  kit.handle('doLikeTMTweet', (ctx) => {
    feed.likeTweet(me(ctx), ctx.now, ctx.pathId);
  });

  kit.handle('fetchTMComments', (ctx) => feed.postComments(me(ctx), ctx.now, ctx.text('cloudId')));
  // The answer says whether the comment shows at once ("approved") or waits for moderation ("pending").
  kit.handle('doSendTMComment', (ctx) => {
    return feed.sendComment(me(ctx), ctx.now, {
      cloudId: ctx.text('cloudId'),
      parentComment: ctx.optText('parentComment'),
      content: ctx.text('content'),
      receiver: ctx.text('receiver'),
    });
  });
  kit.handle('doLikeTMComment', (ctx) => {
    feed.likeComment(me(ctx), ctx.now, ctx.pathId);
  });

  kit.handle('fetchMyFollowAuthors', (ctx) => feed.followList(me(ctx), ctx.now));
  kit.handle('isUserFollowing', (ctx) => feed.followAnswer(me(ctx), ctx.now, ctx.text('cloudId')));
  kit.handle('doFollowTMUser', (ctx) => {
    feed.toggleFollow(me(ctx), ctx.now, ctx.pathId);
  });
  kit.handle('fetchUserTMTweets', (ctx) => feed.userTweets(me(ctx), ctx.now, ctx.pathId, ctx.int('start')));
  kit.handle('fetchAllUserFriends', (ctx) => feed.friends(ctx.pathId, ctx.int('start'), ctx.bool('isFollow')));
}

export const feedDomain: Domain = {
  name: 'feed',
  register,
  seed: seedFeed,
};
