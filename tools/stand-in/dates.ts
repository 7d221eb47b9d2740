// The server speaks local time: "YYYY/MM/DD" for track and step dates,
// "YYYY-MM-DD" in uploads, "YYYY-MM-DDTHH:mm:ss" (no offset) for notes and chat.

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function dayFromToday(offset: number, now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

export function slashDate(offset: number, now?: Date): string {
  const d = dayFromToday(offset, now);
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;
}

export function dashDate(offset: number, now?: Date): string {
  const d = dayFromToday(offset, now);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function localDateTime(offset: number, time: string, now?: Date): string {
  return `${dashDate(offset, now)}T${time}`;
}

/** "2019-03-01" as sent by the app becomes the stored "2019/03/01"; anything else is kept. */
export function toSlashDate(sent: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(sent) ? sent.replace(/-/g, '/') : sent;
}

/** An instant as the server writes it: local "YYYY-MM-DDTHH:mm:ss". */
export function localInstant(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}
