/**
 * The reply bodies (as JSON) the stores' tests answer an upload with, and whether the record
 * must still be dirty afterwards, and so go out again with the next sync.
 */
export const UPLOAD_REPLY_CASES: ReadonlyArray<{ reply: string; answer: unknown; dirty: boolean }> = [
  { reply: 'result "success"', answer: { result: 'success' }, dirty: false },
  { reply: 'result "failure"', answer: { result: 'failure' }, dirty: true },
  { reply: 'result "failure" with a message', answer: { result: 'failure', message: 'Unknown id' }, dirty: true },
  { reply: 'result "Success" in another case', answer: { result: 'Success' }, dirty: true },
  { reply: 'result null', answer: { result: null }, dirty: true },
  { reply: 'no result', answer: { message: 'Saved' }, dirty: false },
  { reply: 'an empty object', answer: {}, dirty: false },
  { reply: 'a list', answer: [{ result: 'failure' }], dirty: false },
  { reply: 'null', answer: null, dirty: false },
  { reply: 'a text', answer: 'failure', dirty: false },
];
