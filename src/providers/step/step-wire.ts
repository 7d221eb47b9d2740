import dayjs from 'dayjs';
import { Step } from '../../models/step';
import { listReply } from '../reference-list/reply-shape';

/** How the server writes a step's local date and time, joined by one blank. */
export const STEP_DATE_FORMAT = 'YYYY/MM/DD HH:mm:ss';

/**
 * The local date and time as an ISO 8601 instant, or undefined when they do not read as a
 * date (strictly: "2019/02/30" or a missing time is no date).
 */
export function readStepDate(logdate: unknown, time: unknown): string | undefined {
  // Read as a strict format parser would, without one (a list holds thousands of steps, and
  // the parser is weight the first screen does not need): the text must be the format exactly,
  // and the local date and time must exist (no 30th of February, no hour skipped by daylight
  // saving; years 0 to 99 would be taken as 1900 to 1999, so they fail the year check).
  const parts = STEP_DATE_TEXT.exec(`${logdate} ${time}`);
  if (!parts) return undefined;
  const [y, mo, d, h, mi, s] = parts.slice(1).map(Number);
  const at = new Date(y, mo - 1, d, h, mi, s);
  const exists =
    at.getFullYear() === y &&
    at.getMonth() === mo - 1 &&
    at.getDate() === d &&
    at.getHours() === h &&
    at.getMinutes() === mi &&
    at.getSeconds() === s;
  return exists ? at.toISOString() : undefined;
}

/** STEP_DATE_FORMAT as a pattern. */
const STEP_DATE_TEXT = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** One server step as a record, or null when its date does not read. */
export function transformItem(raw: Record<string, any>): Step | null {
  const isoDate = readStepDate(raw['logdate'], raw['time']);
  if (isoDate === undefined) return null;
  const step = new Step();
  step.id = raw['logid'];
  step.stepTypeId = raw['taskid'];
  step.isoDate = isoDate;
  step.completed = raw['status'] === '2';
  step.skipped = raw['canceled'] === 'yes';
  step.failed = raw['status'] === '3';
  step.contactId = raw['contactid'];
  step.categorySequence = raw['category_id'];
  step.trackSequence = raw['series_id'];
  step.subject = raw['subject'];
  step.message = raw['message'];
  step.name = raw['name'];
  step.dirty = false;
  return step;
}

/** The reply of "getSteps" in the server's order, steps without a readable date left out. */
export function stepsFromReply(reply: unknown): Step[] {
  return listReply(reply, 'getSteps')
    .map((raw) => transformItem(raw))
    .filter((step): step is Step => step !== null);
}

/** "2" done, "3" failed, "1" open. */
export function deliveryStatus(step: Pick<Step, 'completed' | 'failed'>): string {
  return step.completed ? '2' : step.failed ? '3' : '1';
}

/**
 * The parameters of "updateLog" in the order the server reads them; the date and time are
 * the step's local ones.
 */
export function updateLogParams(
  step: Step,
  appId: unknown,
  loginId: unknown,
): Record<string, unknown> {
  const at = dayjs(step.isoDate);
  return {
    case: 'updateLog',
    appid: appId,
    loginId,
    logId: step.id,
    type: step.stepTypeId,
    dateLog: at.format('YYYY-MM-DD'),
    time: at.format('HH:mm:ss'),
    subject: step.subject,
    messageText: step.message,
    skipStep: step.skipped ? 'yes' : 'no',
    deliveryStatus: deliveryStatus(step),
  };
}
