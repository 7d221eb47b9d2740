/*
 * Checks the pure functions that turn server replies into messages, summaries and unread totals,
 * and a message into the "createLog" form. Each case passes a literal reply or model straight to
 * one function and compares the result, so no case shares state or depends on order. The tables
 * put malformed input beside good input, because the functions differ there: a conversation reply
 * of the wrong shape throws, while an unreadable count gives undefined or null.
 */
import { Message } from '../../models/message';
import { UnexpectedReplyError } from '../reference-list/reply-shape';
import {
  createLogParams,
  isLogAccepted,
  readUnreadTotal,
  readWholeNumber,
  readWireDate,
  transformMessageSummary,
  transformMessages,
  unreadTotal,
} from './message-wire';
import { MessagesSummary } from '../../models/messages-summary';

describe('message wire format', () => {
  describe('dates read as local time unless they carry an offset', () => {
    // Times without an offset are expected through the local Date constructor, so the rows hold in
    // whatever time zone the tests run. With an offset the result is fixed: 14:30 at +02:00 is
    // 12:30 UTC.
    it.each([
      ['no offset, T', '2024-03-05T14:30:00', new Date(2024, 2, 5, 14, 30, 0).toISOString()],
      ['no offset, blank', '2024-03-05 14:30:00', new Date(2024, 2, 5, 14, 30, 0).toISOString()],
      ['UTC', '2024-03-05T14:30:00Z', '2024-03-05T14:30:00.000Z'],
      ['offset', '2024-03-05T14:30:00+02:00', '2024-03-05T12:30:00.000Z'],
      ['unreadable, kept as written', 'yesterday', 'yesterday'],
    ])('%s: %s', (_, wire, iso) => {
      expect(readWireDate(wire)).toBe(iso);
    });
  });

  it.each([
    [4, 4],
    ['4', 4],
    [' 12abc', 12],
    ['-3', -3],
    ['0', 0],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [{}, undefined],
  ])('reads %j as the whole number %j', (value, n) => {
    expect(readWholeNumber(value)).toBe(n);
  });

  it('maps a conversation, ids kept as text, loaded texts clean', () => {
    expect(
      transformMessages([{ id: 17, msg: 'Hi', date: '2024-03-05T09:00:00', sent_by: 'contact' }]),
    ).toEqual([
      {
        messageId: '17',
        text: 'Hi',
        isoDate: new Date(2024, 2, 5, 9).toISOString(),
        sender: 'contact',
        dirty: false,
      },
    ]);
  });

  // Each row is an argument list, so [[1]] passes the reply [1]: a list, but with an item that is
  // no object.
  it.each([[{}], ['text'], [null], [[1]], [[null]]])(
    'fails on a conversation reply %j',
    (reply) => {
      expect(() => transformMessages(reply)).toThrow(UnexpectedReplyError);
    },
  );

  it('maps a summary entry; a count that does not read stays absent', () => {
    const entry = transformMessageSummary({
      contact_id: 11,
      name: 'Ann',
      latestMessage: 'See you',
      latestMessageDate: '2024-03-05 18:00:00',
      total: '9',
      unread: 'n/a',
      email: 'ann@example.test',
    });
    expect(entry).toEqual({
      contactId: '11',
      contactName: 'Ann',
      message: 'See you',
      isoDate: new Date(2024, 2, 5, 18).toISOString(),
      messageCount: 9,
      email: 'ann@example.test',
    });
    // toEqual treats a key set to undefined like a missing one, so only this check proves that the
    // key is absent.
    expect('unreadCount' in entry).toBe(false);
  });

  // One unknown count makes the whole total null; 2 and undefined must not give 2, which would
  // understate it.
  it.each([
    [[2, 0, 3], 5],
    [[], 0],
    [[2, undefined], null],
  ])('the unread total of counts %j is %j', (counts, total) => {
    const summary = counts.map((n) =>
      Object.assign(new MessagesSummary(), n === undefined ? {} : { unreadCount: n }),
    );
    expect(unreadTotal(summary)).toBe(total);
  });

  it.each([
    [{ total: 0 }, 0],
    [{ total: '0' }, 0],
    [{ total: '7' }, 7],
    [{ total: 'none' }, null],
    [{}, null],
    ['7', null],
    [null, null],
  ])('reads the unread total of %j as %j', (reply, total) => {
    expect(readUnreadTotal(reply)).toBe(total);
  });

  // Exactly one entry counts as accepted, so two entries are refused just as none is.
  it.each([
    [{ log: [{ id: '1' }] }, true],
    [{ log: [] }, false],
    [{ log: [{}, {}] }, false],
    [{ log: 'ok' }, false],
    [{ log: { 0: 'x' } }, false],
    [{}, false],
    [[{}], false],
    [null, false],
  ])('createLog reply %j accepted: %j', (reply, accepted) => {
    expect(isLogAccepted(reply)).toBe(accepted);
  });

  it('sends createLog with the local date and time of the text, in the server order', () => {
    const message = Object.assign(new Message(), {
      messageId: 'b7d7c7a0-0000-4000-8000-000000000001',
      text: 'Call me + bring 5%',
      isoDate: '2024-03-05T23:45:09.000Z',
      sender: 'agent',
      dirty: true,
    });
    // The expected parts come from the local getters because the date can shift with the time: at
    // +02:00 this instant is 01:45:09 on 6 March.
    const at = new Date(message.isoDate);
    const two = (n: number) => String(n).padStart(2, '0');
    expect(createLogParams('3', '7001', '11', message).entries()).toEqual([
      ['case', 'createLog'],
      ['appid', '3'],
      ['loginId', '7001'],
      ['dateLog', `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`],
      ['time', `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`],
      ['message', 'Call me + bring 5%'],
      ['contactId', '11'],
      ['status', 'null'],
      ['series', 'null'],
      ['statusId', '1'],
      ['type', '3'],
      ['subject', 'Outgoing Text Message'],
    ]);
  });
});
