// The ceiling of the stack: a Fastify process answering one small JSON object, nothing else.
// Started by authenticated_reads_bench.ts with PORT set.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/hello', async () => ({ hello: 'world' }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
