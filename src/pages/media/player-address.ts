/** The id of a video: all of the link after its last "/". */
export function videoId(viewLink: string): string {
  const text = String(viewLink ?? '');
  return text.slice(text.lastIndexOf('/') + 1);
}

/**
 * The embedded player's address for a video link. Only the configured base decides where the
 * frame goes: the id is percent-encoded, so a link cannot add a path, query or host of its own.
 */
export function playerAddress(playerBase: string, viewLink: string): string {
  return `${playerBase}/embed/iframe/${encodeURIComponent(videoId(viewLink))}?seo=false&videoFoam=false`;
}

/** True when the link is played in the embedded player: it holds the video host's domain anywhere. */
export function isVideoLink(viewLink: string, videoHostDomain: string): boolean {
  return videoHostDomain !== '' && String(viewLink ?? '').includes(videoHostDomain);
}

/** True for an http(s) address, the only kind of media link that is opened. */
export function isWebAddress(link: string): boolean {
  return /^https?:\/\/[^\s]/i.test(String(link ?? '').trim());
}
