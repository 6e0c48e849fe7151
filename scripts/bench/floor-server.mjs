// The physical floor of a feed page: bare Fastify that reads the page's rows from the benchmarked SQLite file on every
// request (one prepared statement, the same rows the feed answers) and sends them as the same JSON. Nothing can answer
// the page for less: a feed within reach of it spends little beyond the read and the reply.
//   node scripts/bench/floor-server.mjs <floor.json>
// floor.json: { case name -> { file, sql, params, reply } }, `reply` the feed's own envelope text. Each reply field
// the rows hold as it is shown is taken from the row read; the others keep the feed's value for that place.
import { readFileSync } from 'node:fs';
import formbody from '@fastify/formbody';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const cases = new Map();
const opened = new Map();
for (const [name, { file, sql, params, reply }] of Object.entries(JSON.parse(readFileSync(process.argv[2], 'utf8')))) {
  if (!opened.has(file)) opened.set(file, new Database(file, { readonly: true, fileMustExist: true }));
  const statement = opened.get(file).prepare(sql);
  const envelope = JSON.parse(reply);
  const template = envelope.data;
  // Per place in the page: which fields come from the row (those the row holds as the feed shows them), and the fixed
  // rest (a size the feed scales, a time it formats).
  const first = statement.all(...params);
  const fromRow = template.map((post, at) => Object.keys(post).filter((key) => first[at] && key in first[at] && first[at][key] === post[key]));
  const answer = () => {
    const rows = statement.all(...params);
    const data = rows.map((row, at) => {
      const post = { ...template[at] };
      for (const key of fromRow[at] ?? []) post[key] = row[key];
      return post;
    });
    return JSON.stringify({ ...envelope, data });
  };
  cases.set(name, answer);
}

const app = Fastify({ logger: false });
await app.register(formbody);
app.post('/app', (request, reply) => {
  const answer = cases.get(request.query.case);
  if (!answer) return reply.code(404).send({ code: 404, msg: 'no such case' });
  return reply.type('application/json; charset=utf-8').send(answer());
});
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`Floor Fastify is running at ${address}`);
