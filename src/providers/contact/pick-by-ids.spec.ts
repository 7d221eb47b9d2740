/*
 * Checks pickByIds on a small fixed list: order, deleted contacts, unknown ids, repeated ids and
 * an empty request.
 */
import { Contact } from '../../models/contact';
import { pickByIds } from './pick-by-ids';

const aContact = (id: string, name: string, deleted = false) =>
  Object.assign(new Contact(), { id, name, deleted });
/**
 * Id 101 is stored twice, so the first case, expecting "Alice Carter", also shows that the first
 * stored copy wins. Contact 102 is deleted and must still be found.
 */
const STORED = [
  aContact('101', 'Alice Carter'),
  aContact('102', 'Ben Ortiz', true),
  aContact('103', 'Cara Diaz'),
  aContact('101', 'Alice (older copy)'),
];

describe('contacts picked by id', () => {
  it.each<[string, string[], string[]]>([
    [
      'in the order of the ids, deleted ones included',
      ['103', '102', '101'],
      ['Cara Diaz', 'Ben Ortiz', 'Alice Carter'],
    ],
    [
      'leaving out ids no contact has, and a leading zero is another id',
      ['999', '0101', '103'],
      ['Cara Diaz'],
    ],
    ['once for an id given twice', ['103', '103'], ['Cara Diaz']],
    ['none for no ids', [], []],
  ])('%s', (_case, ids, names) => {
    expect(pickByIds(STORED, ids).map((c) => c.name)).toEqual(names);
  });
});
