/*
 * Draws a post as a card in a list, in one of two layouts: a single cover beside the title and
 * description, or a row of covers under the title. The rules module picks the layout, the covers
 * and their width from the post, and this code only places them. The author appears either as a
 * header above the post or as a name in the bottom row, never both. The card is memoized, while
 * its like button subscribes to the post by itself.
 */
import { memo } from 'react';
import type { CloudTMTweet, CloudTMUser } from '@hemuge/contract';
import { BaseButton } from '../common/base_button';
import { ComicUtils } from '../common/comic_utils';
import { NetImage } from '../common/net_image';
import { PageHelper } from '../common/page_helper';
import { LikeButton } from './tm_tweet_like_button';
import { coverWidth, tweetCardLayout, tweetCovers, tweetInfoRest, tweetInfoText } from './tm_tweet_item_rules';
import './tm.css';

const COVER_HEIGHT = 80;
const COVER_BORDER = '0.5px solid #EFEFF0';

/** An author's name that opens the author's profile. */
export function TMUserName({ user, className }: { user: CloudTMUser | undefined; className?: string }) {
  if (!user) return null;
  return (
    <BaseButton
      className={`hm-tm-user-name${className ? ` ${className}` : ''}`}
      borderRadius={0}
      minSize={24}
      ariaLabel={`${user.username ?? ''}的主页`}
      onPressed={() => void PageHelper.openTMUserDetail(user)}
    >
      {user.username ?? ''}
    </BaseButton>
  );
}

function _getAuthorHeader(author: CloudTMUser | undefined) {
  if (!author) return null;
  return (
    <div className="hm-tm-author-header">
      {ComicUtils.getTMUserProfileWidget(author, 30)}
      <div className="hm-tm-author-texts">
        <TMUserName user={author} className="hm-tm-author-name" />
        <span className="hm-tm-author-signature">{author.signature ?? ''}</span>
      </div>
    </div>
  );
}

/**
 * Only an explicit true shows the mark; an absent or null flag counts as not hot.
 */
function _getHotMark(tweet: CloudTMTweet) {
  if (tweet.isHot !== true) return null;
  return (
    <span className="hm-tm-hot" aria-label="热门">
      热
    </span>
  );
}

/**
 * The tooltip carries the whole line as one string, while the visible line is split so that the
 * name can be its own button. Without the header, author "Ann" and 3 comments give the button
 * "Ann" followed by "   3条评论   " and the time; the three leading spaces match the separator in
 * tweetInfoText.
 */
function _getBottomRow(tweet: CloudTMTweet, showAuthor: boolean) {
  const info = tweetInfoText(tweet, showAuthor);
  return (
    <div className="hm-tm-bottom-row">
      {_getHotMark(tweet)}
      <span className="hm-tm-info" title={info}>
        {!showAuthor && <TMUserName user={tweet.author} />}
        <span>{showAuthor ? tweetInfoRest(tweet) : `   ${tweetInfoRest(tweet)}`}</span>
      </span>
      <LikeButton tweet={tweet} />
    </div>
  );
}

export interface TMTweetItemProps {
  tweet: CloudTMTweet;
  /** Shows the author's avatar, name and signature above the post. */
  isShowAuthor: boolean;
  /**
   * Width of the whole screen, not of the card; coverWidth takes off the margins itself.
   */
  screenWidth: number;
}

/** A post in a list; a tap opens the post. */
export const TMTweetItem = memo(function TMTweetItem({ tweet, isShowAuthor, screenWidth }: TMTweetItemProps) {
  // Counts the raw cover entries, whereas the next line drops absent ones. No cover or one cover
  // gives 'oneCover', and two or more give 'covers'.
  const layout = tweetCardLayout(tweet);
  const covers = tweetCovers(tweet);
  // On a screen 410 wide, a single cover gets (410 - 50) / 4 = 90 and each cover of a row gets
  // (410 - 50) / 3 = 120.
  const width = coverWidth(layout, screenWidth);
  const open = () => void PageHelper.openTMTweetDetail(tweet);
  // Built once and placed in whichever layout is chosen, so the title behaves the same in both.
  const title = (
    <BaseButton className="hm-tm-title-button" borderRadius={0} minSize={0} ariaLabel={tweet.title ?? '条漫'} onPressed={open}>
      <span className="hm-tm-title">{tweet.title ?? ''}</span>
    </BaseButton>
  );
  return (
    <div className="hm-tm-item-frame" data-layout={layout}>
      {/* The title is the post's button; the card around it is no button, so the author and like buttons inside are
          not nested in another control. A tap elsewhere on the card still opens the post. */}
      <div className="hm-tm-item" onClick={open}>
        {isShowAuthor && _getAuthorHeader(tweet.author)}
        {layout === 'oneCover' ? (
          <div className="hm-tm-one-cover">
            <NetImage url={covers[0]} width={width} height={COVER_HEIGHT} borderRadius={2} border={COVER_BORDER} />
            <div className="hm-tm-one-cover-texts">
              {title}
              <span className="hm-tm-desc">{tweet.desc ?? ''}</span>
              {_getBottomRow(tweet, isShowAuthor)}
            </div>
          </div>
        ) : (
          <div className="hm-tm-covers-column">
            {title}
            <div className="hm-tm-covers">
              {covers.map((url, i) => (
                <NetImage key={`${url}-${i}`} url={url} width={width} height={COVER_HEIGHT} borderRadius={2} border={COVER_BORDER} />
              ))}
            </div>
            {_getBottomRow(tweet, isShowAuthor)}
          </div>
        )}
      </div>
    </div>
  );
});
