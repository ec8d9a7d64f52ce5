/*
 * Connects the feed's named operations to one FeedService, built when the domain registers. A
 * typical handler resolves the signed-in account, reads its parameters from the context and passes
 * both to the service with the request's time. Id texts are handed over unparsed, because the
 * service validates them and chooses the error.
 */
import type { Domain, DomainKit, OperationContext } from '../../kit.js';
import { feedAccount } from './feed_account.js';
import { FeedService } from './feed_service.js';
import type { FeedAccount } from './user_queries.js';
import { seedFeed } from './seed.js';

function register(kit: DomainKit): void {
  const feed = new FeedService(kit.store, kit.imageUrl, {
    commentAutoApprove: kit.config.commentAutoApprove,
    commentChars: kit.config.limits.commentChars,
  });
  // Looked up anew for each request, so the feed sees the account's present name and picture.
  const me = (ctx: OperationContext): Promise<FeedAccount> => feedAccount(kit.store, ctx.userId);

  kit.handle('fetchTMTweet', async (ctx) => feed.feed(await me(ctx), ctx.now, ctx.int('start'), ctx.text('type')));
  kit.handle('fetchTMSuggestTweet', async (ctx) => feed.suggest(await me(ctx), ctx.now, ctx.text('cloudId')));
  kit.handle('searchTMTweets', async (ctx) => feed.search(await me(ctx), ctx.now, ctx.text('keywords')));
  // The new like state is awaited but not returned; the comment like and follow handlers do the
  // same.
  kit.handle('doLikeTMTweet', async (ctx) => {
    await feed.likeTweet(await me(ctx), ctx.now, ctx.pathId);
  });

  // Without a start this is page 1, which also counts a view of the post.
  kit.handle('fetchTMComments', async (ctx) => feed.postComments(await me(ctx), ctx.now, ctx.text('cloudId'), ctx.optInt('start') ?? 1));
  // The answer says whether the comment shows at once ("approved") or waits for moderation ("pending").
  kit.handle('doSendTMComment', async (ctx) => {
    return feed.sendComment(await me(ctx), ctx.now, {
      cloudId: ctx.text('cloudId'),
      parentComment: ctx.optText('parentComment'),
      content: ctx.text('content'),
      receiver: ctx.text('receiver'),
    });
  });
  kit.handle('doLikeTMComment', async (ctx) => {
    await feed.likeComment(await me(ctx), ctx.now, ctx.pathId);
  });

  kit.handle('fetchMyFollowAuthors', async (ctx) => feed.followList(await me(ctx), ctx.now, ctx.optInt('start') ?? 1));
  kit.handle('isUserFollowing', async (ctx) => feed.followAnswer(await me(ctx), ctx.now, ctx.text('cloudId')));
  kit.handle('doFollowTMUser', async (ctx) => {
    await feed.toggleFollow(await me(ctx), ctx.now, ctx.pathId);
  });
  kit.handle('fetchUserTMTweets', async (ctx) => feed.userTweets(await me(ctx), ctx.now, ctx.pathId, ctx.int('start')));
  // The list depends on the user in the path, not on who asks, so no account is resolved.
  kit.handle('fetchAllUserFriends', async (ctx) => feed.friends(ctx.pathId, ctx.int('start'), ctx.bool('isFollow')));
}

export const feedDomain: Domain = {
  name: 'feed',
  register,
  seed: seedFeed,
};
