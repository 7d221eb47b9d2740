// What the unit-test run's global setup (tools/stand-in/vitest-global-setup.ts) provides.
declare module 'vitest' {
  export interface ProvidedContext {
    /** Base address of each spec file's own stand-in server, e.g. http://127.0.0.1:41234 */
    standInUrls: { contacts: string; steps: string; reference: string };
  }
}
export {};
