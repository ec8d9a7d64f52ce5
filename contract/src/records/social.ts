/*
 * Describes users, posts, comments, system messages and notifications as record classes whose
 * static tables drive the shared decoder and encoder. Fields are optional, so whatever the JSON
 * leaves out reads as undefined. Posts embed their author, comments embed a post, two users and
 * their own replies, and notifications embed a message, so decoding the outer record builds the
 * whole tree or throws.
 */
import { CloudRecord } from './cloud_record.js';
import { bool, int, record, recordList, text, textList, time, type FieldTable } from './fields.js';

export class CloudTMUser extends CloudRecord {
  static readonly recordName = 'CloudTMUser';
  cloudId?: string;
  /**
   * Must arrive as a whole number; the text "12" fails the user and any record that embeds it.
   */
  userId?: number;
  username?: string;
  faceUrl?: string;
  signature?: string;
  followCount?: number;
  fansCount?: number;
  likeCount?: number;
  tweetCount?: number;
  isAuthor?: boolean;
  createdAt?: number;
  /**
   * Moving an entry here changes the key order of the written JSON.
   */
  static readonly fields: FieldTable<CloudTMUser> = {
    cloudId: text,
    userId: int,
    username: text,
    faceUrl: text,
    signature: text,
    followCount: int,
    fansCount: int,
    likeCount: int,
    tweetCount: int,
    isAuthor: bool,
    createdAt: time,
  };
}

export class CloudTMTweet extends CloudRecord {
  static readonly recordName = 'CloudTMTweet';
  cloudId?: string;
  title?: string;
  /**
   * Entries may be null after decoding, so readers have to handle gaps as well as a missing list.
   */
  coverUrls?: (string | null)[];
  photoUrls?: (string | null)[];
  desc?: string;
  source?: string;
  author?: CloudTMUser;
  category?: string;
  isHot?: boolean;
  liked?: boolean;
  viewCount?: number;
  likeCount?: number;
  commentCount?: number;
  createdAt?: number;
  static readonly fields: FieldTable<CloudTMTweet> = {
    cloudId: text,
    title: text,
    coverUrls: textList,
    photoUrls: textList,
    desc: text,
    source: text,
    author: record(() => CloudTMUser),
    category: text,
    isHot: bool,
    liked: bool,
    viewCount: int,
    likeCount: int,
    commentCount: int,
    createdAt: time,
  };
}

export class CloudTMComment extends CloudRecord {
  static readonly recordName = 'CloudTMComment';
  cloudId?: string;
  tweet?: CloudTMTweet;
  sender?: CloudTMUser;
  receiver?: CloudTMUser;
  /**
   * Replies are full comments and may carry replies of their own, to any depth. An empty list
   * stays [], while a missing one is undefined.
   */
  subComments?: (CloudTMComment | null)[];
  parentCommentId?: number;
  content?: string;
  status?: string;
  liked?: boolean;
  likeCount?: number;
  createdAt?: number;
  static readonly fields: FieldTable<CloudTMComment> = {
    cloudId: text,
    tweet: record(() => CloudTMTweet),
    sender: record(() => CloudTMUser),
    receiver: record(() => CloudTMUser),
    subComments: recordList(() => CloudTMComment),
    parentCommentId: int,
    content: text,
    status: text,
    liked: bool,
    likeCount: int,
    createdAt: time,
  };
}

export class CloudSysMessage extends CloudRecord {
  static readonly recordName = 'CloudSysMessage';
  cloudId?: string;
  title?: string;
  /**
   * The time kind accepts fractions and writes a whole value with a decimal part, so 1617181920
   * becomes 1617181920.0.
   */
  sendAt?: number;
  photoUrl?: string;
  coverUrl?: string;
  desc?: string;
  createdAt?: number;
  static readonly fields: FieldTable<CloudSysMessage> = {
    cloudId: text,
    title: text,
    sendAt: time,
    photoUrl: text,
    coverUrl: text,
    desc: text,
    createdAt: time,
  };
}

export class CloudSysNotification extends CloudRecord {
  static readonly recordName = 'CloudSysNotification';
  cloudId?: string;
  message?: CloudSysMessage;
  /**
   * Has three states: false is kept and written back, while undefined means the JSON gave no
   * value.
   */
  isRead?: boolean;
  static readonly fields: FieldTable<CloudSysNotification> = {
    cloudId: text,
    message: record(() => CloudSysMessage),
    isRead: bool,
  };
}
