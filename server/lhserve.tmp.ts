/*
 * Serves a web folder through the platform server, with a separate data directory for each port
 * given.
 */
import { startPlatformServer } from '/work/main/server/src/app';
void startPlatformServer({ port: Number(process.argv[3] ?? 8861), webDir: process.argv[2] ?? '/tmp/web', dataDir: '/tmp/lhdata' + (process.argv[3] ?? ''), log: false }).then(() => console.log('up'));
