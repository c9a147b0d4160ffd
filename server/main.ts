import { exitOnSettingError, startServer } from './serve';
import { loadSettings } from './settings';

// API and images, plus the built client when it exists (npm start builds it first).
await exitOnSettingError(() => startServer({ clientDir: loadSettings().clientDir }));
