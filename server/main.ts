import { join } from 'node:path';
import { startServer } from './serve';

// API and images, plus the built client when dist/ exists (npm start builds it first).
await startServer({ clientDir: join(process.cwd(), 'dist') });
