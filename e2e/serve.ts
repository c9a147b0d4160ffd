// The server of one journey: what `npm start` runs once the client is built (e2e/run.ts built it).
import { startServer } from '../server/serve';

await startServer({ clientDir: process.env.VELMORA_CLIENT_DIR });
