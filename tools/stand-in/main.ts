// CLI: STAND_IN_PORT (default 4300), STAND_IN_HOST (default 127.0.0.1), STAND_IN_STATIC (optional app build).
import { startStandIn } from './server';

const port = Number(process.env['STAND_IN_PORT'] ?? 4300);
/**
 * An empty variable counts as unset here, which leaves the choice to startStandIn.
 */
const host = process.env['STAND_IN_HOST'] || undefined;
const staticDir = process.env['STAND_IN_STATIC'] || undefined;

startStandIn({ port, host, staticDir }).then(
  (standIn) => {
    console.log(`stand-in listening on ${standIn.url}`);
    // Exits only once closing has settled, with code 1 if it failed. The signal handlers are set
    // after a successful start, when there is something to close.
    const stop = () => {
      standIn.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (error: unknown) => {
    console.error('stand-in failed to start:', error);
    process.exit(1);
  },
);
