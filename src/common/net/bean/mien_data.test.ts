/*
 * Checks the showcase feed, the single post, the comments and both kinds of message row. Samples
 * must survive reading and writing, and handwritten JSON shows which faults refuse a reply.
 * Several tests compare neighbouring records with each other: a feed post with the single post, a
 * history row with an unread row, and an author with a replied-to person. These pairs have
 * separate types but must keep the same member names and values, so a change to one side usually
 * needs the same change on the other.
 */
import type { SampleEndpoint } from '../../../../devserver/fixtures';
import { describe, expect, it } from 'vitest';
import { FormatError, encodeJson, parseJson, toPlain } from '../codec';
import { dropNulls, written, sample } from '../../../test/recordSamples';
import { message_data, hasNextPage as hasNextMessagePage, type MessageRow } from './message_data';
import { mien_data as post } from './mien/mien_data';
import {
  Records,
  ReplyRecords,
  User,
  hasMoreComments,
  hasNextPage,
  isReply,
  mien_data,
  pictureList,
  toReplyUser,
} from './mien_data';
import { reply_comment } from './reply_comment';
import { getun_read_dataList, un_read_data } from './un_read_data';

/**
 * The feed's own missing counts are allowed, so the comment page passed in is the sole possible
 * fault. It sits in the second post, after a valid one, to show that one bad post fails the feed.
 */
const feedWith = (commentPage: string) => `{"records":[{"id":1},{"id":2,"comment_page":${commentPage}}],"pages":1}`;

describe('showcase and message records', () => {
  it.each<[SampleEndpoint, (json: unknown) => unknown]>([
    ['getMienData', (j) => mien_data.toJson(mien_data.fromJson(j))],
    ['getMienMsg', (j) => post.toJson(post.fromJson(j))],
    ['getHistoryMsg', (j) => message_data.toJson(message_data.fromJson(j))],
    ['getUnReadMessagePage', (j) => getun_read_dataList(j).map(un_read_data.toJson)],
  ])('the sample reply of %s reads and writes back to the same JSON', (endpoint, readWrite) => {
    const json = sample(endpoint);
    expect(written(readWrite(json))).toEqual(dropNulls(toPlain(json)));
  });

  it('finds further pages, pictures, comments and replies', () => {
    const feed = mien_data.fromJson(sample('getMienData'));
    expect([hasNextPage(1, feed), hasNextPage(2, feed)]).toEqual([true, false]);
    // The feed's fields are optional, unlike those of a message page: here records is null, yet 2
    // < 3 still finds a further page.
    expect(hasNextPage(2, mien_data.fromJson(parseJson('{"pages":3}')))).toBe(true);
    // An absent page count and a feed that has not been loaded both mean that there is nothing
    // more to fetch.
    expect([hasNextPage(1, mien_data.fromJson(parseJson('{"records":[]}'))), hasNextPage(1, null)]).toEqual([false, false]);

    const [first, withVideo] = feed.records!;
    expect(pictureList(first.picture)).toHaveLength(3);
    // An empty text must give no pictures, not a list holding one empty address.
    expect([pictureList(''), pictureList(null)]).toEqual([[], []]);
    expect(withVideo.video).toMatch(/\.mp4$/);
    expect(feed.records![3].commentPage).toBeNull();
    // The && passes a null comment page straight through, which is why the fourth entry is null
    // and not false.
    expect(feed.records!.map((r) => r.commentPage && hasMoreComments(r.commentPage))).toEqual([
      true,
      false,
      false,
      null,
      false,
      false,
    ]);

    const comments = first.commentPage!.records!;
    expect(comments.map(isReply)).toEqual([false, true, false]);
    // The second comment is the one that isReply accepted, so the person it answers must be there.
    expect(comments[1].replyUser!.name).toBe('乐乐');
    // A replied-to author alone does not make a reply.
    expect(isReply(ReplyRecords.create({ replyUser: toReplyUser(User.create({ name: 'x' })) }))).toBe(false);

    const messages = message_data.fromJson(sample('getHistoryMsg'));
    expect([hasNextMessagePage(1, messages), hasNextMessagePage(2, messages)]).toEqual([true, false]);
  });

  // Faults inside a nested page and faults in the reply itself have the same effect. The row
  // without an id again follows a valid one.
  it.each<[string, () => unknown]>([
    ['a comment page without total', () => mien_data.fromJson(parseJson(feedWith('{"size":3,"current":1,"pages":1}')))],
    ['a comment page count with a fraction', () => mien_data.fromJson(parseJson(feedWith('{"total":1,"size":3,"current":1.5,"pages":1}')))],
    ['a comment page count as text', () => post.fromJson(parseJson('{"comment_page":{"total":"1","size":3,"current":1,"pages":1}}'))],
    ['a message page without pages', () => message_data.fromJson(parseJson('{"records":[],"total":0,"size":10,"current":1}'))],
    ['a message page without records', () => message_data.fromJson(parseJson('{"total":0,"size":10,"current":1,"pages":0}'))],
    ['a message without id', () => message_data.fromJson(parseJson('{"records":[{"id":1},{"content":"x"}],"total":2,"size":10,"current":1,"pages":1}'))],
    ['an unread message with a text id', () => getun_read_dataList(parseJson('[{"id":"1"}]'))],
  ])('fails the whole reply for %s', (_label, read) => {
    expect(read).toThrow(FormatError);
  });

  it('sends a comment on the post with reply_comment_id null among its four keys', () => {
    // replyCommentId is left out on purpose: create fills it with null, and the writer must send
    // that null instead of dropping the key.
    const body = reply_comment.create({ content: '好棒！', targetId: 501, type: 'INTERACTION' });
    expect(encodeJson(reply_comment.toJson(body))).toBe(
      '{"content":"好棒！","reply_comment_id":null,"target_id":501,"type":"INTERACTION"}',
    );
    // The spread makes a copy, so answering a comment differs from commenting on the post by this
    // one value, and body keeps its null.
    expect(reply_comment.toJson({ ...body, replyCommentId: 9101 }).reply_comment_id).toBe(9101);
  });

  it('writes unread rows and their people with the keys in alphabetical order', () => {
    expect(getun_read_dataList(parseJson('[]'))).toEqual([]);
    const [row] = getun_read_dataList(sample('getUnReadMessagePage'));
    const out = un_read_data.toJson(row);
    const keys = Object.keys(out);
    // sort works in place, so it runs on a copy. Sorting keys itself would compare the array with
    // itself, and the test could never fail.
    expect(keys).toEqual([...keys].sort());
    // A key lost from the writing would leave the others in order, so the number is checked
    // separately.
    expect(keys).toHaveLength(17);
    // Reading the encoded text back with plain JSON.parse shows the key order of the nested people
    // as it is really sent.
    const user = JSON.parse(encodeJson(out)) as { user: object; reply_user: object };
    expect([Object.keys(user.user), Object.keys(user.reply_user)]).toEqual([
      ['avatar', 'id', 'name', 'user_type'],
      ['avatar', 'id', 'name', 'user_type'],
    ]);
  });

  it('lets the message screen read both kinds of row through the same members', () => {
    // The parameter type is half of the test: a row kind lacking one of these members is reported
    // by the type checker, not at run time.
    const preview = (row: MessageRow) => [row.createTime, row.user?.name, row.content, row.targetId, row.interactionVideo];
    const history = message_data.fromJson(sample('getHistoryMsg')).records[0];
    const unread = getun_read_dataList(sample('getUnReadMessagePage'))[0];
    // Both samples must start with the same message; changing the first row of one of them breaks
    // this.
    expect(preview(unread)).toEqual(preview(history));
  });

  it("reads a feed post's writing as the single post, with the same values", () => {
    const feedPost = mien_data.fromJson(sample('getMienData')).records![0];
    // The feed's writer and the single post's reader meet here through real JSON text. The brands
    // do not exist at run time, so equal values are enough to pass.
    expect(post.fromJson(parseJson(encodeJson(Records.toJson(feedPost))))).toEqual(feedPost);
  });

  it('turns an author into the replied-to person with the same four values', () => {
    const author = User.create({ id: 10086, userType: 'STUDENT', name: '乐乐', avatar: 'http://OSS_HOST/a.png' });
    // All four values are set and differ from each other, so a member that was dropped or swapped
    // in the conversion would show.
    expect(toReplyUser(author)).toEqual({ id: 10086, userType: 'STUDENT', name: '乐乐', avatar: 'http://OSS_HOST/a.png' });
  });
});
