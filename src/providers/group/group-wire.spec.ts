/*
 * Checks how a server reply becomes group records: member ids sent as numbers or text come out as
 * text in the reply's order, and a `contacts` value that is not an array stops the read with
 * UnexpectedReplyError.
 */
import { UnexpectedReplyError } from '../reference-list/reply-shape';
import { groupsFromReply } from './group-wire';
import { wireGroup } from './group-test-kit';

describe('groupsFromReply', () => {
  it('reads the members as their ids in text, in the order given', () => {
    const [group] = groupsFromReply([wireGroup({ contacts: [101, '103'] })]);
    expect(group.contacts).toEqual(['101', '103']);
    expect(groupsFromReply([wireGroup({ contacts: [] })])[0].contacts).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a text', '101,103'],
    ['an object', { 0: '101' }],
    ['a number', 101],
  ])('fails the whole read when a group\'s members are %s, rather than taking it as empty', (_name, contacts) => {
    // Taken as no members, the group's next upload would empty it on the server.
    const reply = [wireGroup({ id: '502' }), wireGroup({ contacts })];
    // Group 502 is sound and comes first, so the throw also shows that no partial list is handed
    // back.
    expect(() => groupsFromReply(reply)).toThrow(UnexpectedReplyError);
  });
});
