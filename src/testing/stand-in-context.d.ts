// What the unit-test run's global setup (tools/stand-in/vitest-global-setup.ts) provides.
declare module 'vitest' {
  export interface ProvidedContext {
    /** Base address of the stand-in server, e.g. http://127.0.0.1:41234 */
    standInUrl: string;
  }
}
export {};
