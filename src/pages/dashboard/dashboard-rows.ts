import { Contact } from '../../models/contact';
import { Step } from '../../models/step';
import { Track } from '../../models/track';

/**
 * Rows drawn at first, and added each time the list is scrolled to its end: an account can
 * have thousands of active contacts or steps in a day, and every drawn row costs at each check.
 */
export const ROWS_PER_PAGE = 30;

/** One entry of the active contacts: the contact with its main track and that track's steps. */
export interface ActiveRow {
  key: string;
  contact: Contact;
  track?: Track;
  steps: Step[];
}

export interface FeedItem {
  title: string;
  description: string;
}

/** The feed's fixed sample content, shown only with its flag. */
export const SAMPLE_FEED: readonly FeedItem[] = [
  { title: 'Spring launch', description: 'Three new products arrive next week.' },
  { title: 'Team call', description: 'Join the monthly team call on Thursday.' },
];
