/*
 * Checks the messages between the app and the host, by passing plain objects through parseReply
 * and parseRequest and comparing what comes out. A well-formed message returns as an equal object,
 * and a malformed one gives null. One test chains refusalFor into parseReply, to show that the
 * host's answer to a broken install is one the app can read.
 */
import { describe, expect, it } from 'vitest';
import { CHANNEL, parseReply, parseRequest, refusalFor } from './protocol';

describe('replies the app reads', () => {
  it.each(['corrupt', 'unsafe-entry', 'checksum', 'too-large', 'malformed', 'storage'])('takes the install failure %s', (reason) => {
    const reply = { channel: CHANNEL, op: 'installed', id: 3, outcome: { ok: false, reason } };
    expect(parseReply(reply)).toEqual(reply);
  });

  it('drops an unknown failure and a bare refusal, which answers nothing the app sent', () => {
    expect(parseReply({ channel: CHANNEL, op: 'installed', id: 3, outcome: { ok: false, reason: 'eval' } })).toBeNull();
    expect(parseReply({ channel: CHANNEL, op: 'refused', id: 3 })).toBeNull();
  });

  it('turns a refused install into a failed install of the same id, so that its caller stops waiting', () => {
    // The id is usable but bytes is no ArrayBuffer, so the answer is an 'installed' reply with id
    // 9, not a bare 'refused', which parseReply would drop.
    const failed = refusalFor({ channel: CHANNEL, op: 'install', id: 9, bytes: null });
    expect(parseReply(failed)).toEqual({ channel: CHANNEL, op: 'installed', id: 9, outcome: { ok: false, reason: 'malformed' } });
  });
});

describe('starting and stopping the host', () => {
  it('reads start and stop requests by their id', () => {
    expect(parseRequest({ channel: CHANNEL, op: 'start', id: 2 })).toEqual({ channel: CHANNEL, op: 'start', id: 2 });
    expect(parseRequest({ channel: CHANNEL, op: 'stop', id: 3 })).toEqual({ channel: CHANNEL, op: 'stop', id: 3 });
    // Ids must be safe integers from 0 up, so -1 makes the whole request unreadable.
    expect(parseRequest({ channel: CHANNEL, op: 'start', id: -1 })).toBeNull();
  });

  it.each([
    [{ ok: true }, { ok: true }],
    [{ ok: false, reason: 'in-use' }, { ok: false, reason: 'in-use' }],
    [{ ok: false, reason: 'unavailable' }, { ok: false, reason: 'unavailable' }],
    [{ ok: false, reason: 'crashed' }, null],
    [{ ok: 'yes' }, null],
    [null, null],
  ])('reads the start outcome %j', (outcome, expected) => {
    const parsed = parseReply({ channel: CHANNEL, op: 'started', id: 1, outcome });
    // When the expected outcome is null, the && yields null itself, so the same line also checks
    // that the whole reply is dropped.
    expect(parsed).toEqual(expected && { channel: CHANNEL, op: 'started', id: 1, outcome: expected });
  });
});
