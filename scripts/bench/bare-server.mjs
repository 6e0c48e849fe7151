// The baseline of the route benchmarks: a bare Fastify 5 app that answers each measured case with the very envelope the
// real route gave, read from a file, so that the same load generator moves the same bytes through a server that does
// nothing else.
//   node scripts/bench/bare-server.mjs <replies.json>   (an object: case name -> reply text; the case is ?case=<name>)
import { readFileSync } from 'node:fs';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';

const replies = new Map(Object.entries(JSON.parse(readFileSync(process.argv[2], 'utf8'))));
const app = Fastify({ logger: false });
// The app's requests are forms; reading them is part of what any server does.
await app.register(formbody);
app.post('/app', (request, reply) => {
  const text = replies.get(request.query.case);
  if (text === undefined) return reply.code(404).send({ code: 404, msg: 'no such case' });
  return reply.type('application/json; charset=utf-8').send(text);
});
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`Bare Fastify is running at ${address}`);
