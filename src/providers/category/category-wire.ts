/*
 * Turns the reply of the category request into Category models; listReply supplies the rows, and
 * the name also fills the sort field.
 */
import { Category } from '../../models/category';
import { listReply } from '../reference-list/reply-shape';

export function transformCategory(raw: Record<string, any>): Category {
  return Object.assign(new Category(), {
    id: raw['id'],
    name: raw['name'],
    sequence: raw['sequence'],
    sort: raw['name'],
  });
}

export function categoriesFromReply(reply: unknown): Category[] {
  return listReply(reply, 'getCategories').map((raw) => transformCategory(raw));
}
