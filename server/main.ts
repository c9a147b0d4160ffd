import { buildApp } from './app';

const app = await buildApp({ logger: true });
await app.listen({ port: app.ctx.settings.port, host: '0.0.0.0' });
