/*
 * Maps the reply to "getTracks" to Track models, in reply order. Most fields are copied as they
 * come; the step days are converted and the start date is made here.
 */
import { Track } from '../../models/track';
import { nowIso } from '../../models/new-id';
import { readStepDays } from '../contact/contact-mapping';
import { listReply } from '../reference-list/reply-shape';

/** One catalogue track; `startDate` is the instant of mapping, offered as a new track's start. */
export function transformTrack(raw: Record<string, any>): Track {
  const track = new Track();
  track.id = raw['id'];
  track.sequence = raw['sequence'];
  track.categorySequence = raw['categorySequence'];
  track.trackTypeId = raw['trackTypeId'];
  track.name = raw['name'];
  track.description = raw['description'];
  track.trackVideo = raw['trackVideo'];
  // Becomes a number: "62" gives 62, while "0" or a missing value gives 127.
  track.stepDays = readStepDays(raw['stepDays']);
  track.thumbnailUrl = raw['quillonThumbnail'];
  track.startDate = nowIso();
  // A null or missing length leaves the value a new Track starts with.
  track.trackLength = raw['trackLength'] ?? track.trackLength;
  track.categoryName = raw['categoryName'];
  track.visibilityStatus = raw['status'];
  return track;
}

export function tracksFromReply(reply: unknown): Track[] {
  return listReply(reply, 'getTracks').map((raw) => transformTrack(raw));
}
