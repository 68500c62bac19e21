import Fastify from 'fastify';

// The floor to compare with: a bare Fastify route answering a small JSON object.
const app = Fastify({ logger: false });
app.get('/', async () => ({ error: false, notificaciones: '', publi: false }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
