export type ContactMode = 'add' | 'edit';
export type ContactSegment = 'detail' | 'groups' | 'tracks' | 'notes';

/** The segments, in the order shown. */
export const SEGMENTS: readonly ContactSegment[] = ['detail', 'groups', 'tracks', 'notes'];

/** What the contact editor is opened with. */
export interface ContactPageParams {
  mode: ContactMode;
  /** The stored contact to edit (edit mode). */
  contactId: string;
  /** The segment shown first. */
  segment: ContactSegment;
}
