/*
 * Runs the provider against the test kit's cache, API and user, and checks the parameters sent,
 * the mapped list and a reply of the wrong shape.
 */
import { firstValueFrom } from 'rxjs';
import { referenceKit } from '../reference-list/reference-test-kit';
import { CategoryProvider } from './category.provider';

describe('CategoryProvider', () => {
  it('asks "getCategories" with the login id and keeps the reply order, the name twice', async () => {
    const kit = referenceKit();
    kit.api.answer = () => [
      { id: '22', name: 'Prospecting', sequence: '2' },
      { id: '21', name: 'Customer Care', sequence: '1' },
    ];
    const categories = new CategoryProvider(kit.cache, kit.asApi, kit.asUser);
    const list = await firstValueFrom(categories.getCategories());
    expect(kit.api.requests.map((r) => r.params)).toEqual([
      [
        ['case', 'getCategories'],
        ['loginId', '7001'],
      ],
    ]);
    // Sequence 2 stays ahead of sequence 1, which shows that nothing sorts the list on the way.
    expect(list.map((c) => ({ ...c }))).toEqual([
      { id: '22', name: 'Prospecting', sequence: '2', sort: 'Prospecting' },
      { id: '21', name: 'Customer Care', sequence: '1', sort: 'Customer Care' },
    ]);
    // The second read has to be answered without a new request, so the count stays at 1.
    await firstValueFrom(categories.getCategories());
    expect(kit.api.requests).toHaveLength(1);
  });

  it('fails the read on a reply that is not a list', async () => {
    const kit = referenceKit();
    // An object wrapped around a list counts as a wrong reply, not as an empty list.
    kit.api.answer = () => ({ categories: [] });
    const categories = new CategoryProvider(kit.cache, kit.asApi, kit.asUser);
    await expect(firstValueFrom(categories.getCategories())).rejects.toBeInstanceOf(Error);
  });
});
