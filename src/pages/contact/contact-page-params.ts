import { ActivatedRoute } from '@angular/router';
import { PageService } from '../../providers/navigation/page.service';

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

/** What the editor works on: the parameters where given and valid, else edit mode on the details. */
export function openedWith(
  pages: Pick<PageService, 'params'>,
  route: ActivatedRoute,
): { mode: ContactMode; segment: ContactSegment; contactId?: string } {
  const params = pages.params<ContactPageParams>('ContactPage');
  const mode = params?.mode === 'add' ? 'add' : 'edit';
  const segment = params?.segment && SEGMENTS.includes(params.segment) ? params.segment : 'detail';
  // Opened by its address (a reload): the id is in the URL.
  const id = params?.contactId ?? route.snapshot?.paramMap?.get('contactId') ?? undefined;
  return { mode, segment, contactId: id === undefined || id === '' ? undefined : String(id) };
}
