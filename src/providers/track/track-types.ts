import { TrackType } from '../../models/track-type';

/** The kinds of track, built anew on every call so callers may change what they get. */
export function trackTypes(): TrackType[] {
  return [
    Object.assign(new TrackType(), { id: '1', name: 'main', multiSelect: false }),
    Object.assign(new TrackType(), { id: '2', name: 'specialty', multiSelect: true }),
  ];
}
