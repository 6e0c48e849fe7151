// Measures account work on a database of many users: looking users up by invite code and by phone, finding the next
// account id (medians of many calls), and how long a cheap route (ucenter/getUserinfo) takes alone and while many
// registrations run in parallel (each from its own device and address, so no caller limit is reached).
//   node scripts/bench-accounts.mjs [--no-build] [--users 1000000] [--registrations 40] [--root DIR]
// --root runs the server built in another checkout (with its own `npm run build:server`), to compare two versions.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator } from 'kysely';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : fallback;
};
const root = resolve(option('--root', fileURLToPath(new URL('..', import.meta.url))));
const userCount = Number(option('--users', 1_000_000));
const registrations = Number(option('--registrations', 40));
const serverDir = join(root, 'dist/server/server/src');

if (!args.includes('--no-build')) {
  const built = spawnSync('npm', ['run', 'build:server'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const load = (file) => import(pathToFileURL(join(serverDir, file)).href);
const { openDatabase } = await load('db/database.js');
const { migrateToLatest, migrations } = await load('db/migrations/index.js');
const { seed } = await load('db/seeds/seed.js');
const { createRepositories } = await load('db/repositories/repositories.js');
const { buildApp } = await load('app.js');
const { loadSettings } = await load('settings.js');
const { signRequestHeaders } = await load('signing.js');
const { createLogSmsSender } = await load('sms/log.js');

const inviteAlphabet = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
const inviteCodeOf = (i) => {
  let code = '';
  for (let n = i, k = 0; k < 6; k++, n = Math.floor(n / 32)) code = inviteAlphabet[n % 32] + code;
  return code;
};
const phoneOf = (i) => `15${String(i).padStart(9, '0')}`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(2)} ms`;

async function timeEach(times, work) {
  const spent = [];
  for (let i = 0; i < times; i++) {
    const started = performance.now();
    await work(i);
    spent.push(performance.now() - started);
  }
  return median(spent);
}

const dir = mkdtempSync(join(tmpdir(), 'brimbo-bench-accounts-'));
try {
  const dbPath = join(dir, 'brimbo.db');
  const db = openDatabase({ engine: 'sqlite', path: dbPath });
  // The users are there before the account migrations, as on a database that grew before them.
  await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo('0005_goods_post_pictures');
  const filling = performance.now();
  const batch = 1000;
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < userCount; start += batch) {
      const rows = [];
      for (let i = start; i < Math.min(start + batch, userCount); i++) {
        rows.push({ userid: String(10000004 + i), phone: phoneOf(i), yqcode: inviteCodeOf(i), nickname: `用户${i}` });
      }
      await trx.insertInto('users').values(rows).execute();
    }
  });
  await migrateToLatest(db);
  await seed(db, { demoToken: 'bench-demo-token' });
  console.log(`${userCount} users in ${((performance.now() - filling) / 1000).toFixed(1)} s`);

  const { users } = createRepositories(db);
  const pick = (i) => (i * 7919) % userCount;
  console.log('lookup medians over 200 calls:');
  console.log(`  by invite code (lower case)  ${ms(await timeEach(200, (i) => users.findByInviteCode(inviteCodeOf(pick(i)).toLowerCase())))}`);
  console.log(`  by phone                     ${ms(await timeEach(200, (i) => users.findByPhone(phoneOf(pick(i)))))}`);
  console.log(`  next account id              ${ms(await timeEach(200, () => db.transaction().execute((trx) => createRepositories(trx).users.nextUserid())))}`);

  const settings = loadSettings({ BRIMBO_DB: dbPath, BRIMBO_STATIC: join(dir, 'no-app'), BRIMBO_DEMO_TOKEN: 'bench-demo-token' });
  const lines = [];
  const app = await buildApp({ settings, db, log: { info: () => {}, error: () => {} }, sms: createLogSmsSender((line) => lines.push(line)) });
  const post = (route, fields, caller = { device: 'bench', address: '127.0.0.1' }) =>
    app.inject({
      method: 'POST',
      url: `/app?r=${route}`,
      remoteAddress: caller.address,
      headers: { ...signRequestHeaders({ appid: settings.appid, appkey: settings.appkey, uuid: caller.device }), 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  const cheap = async () => {
    const started = performance.now();
    const reply = (await post('ucenter/getUserinfo', { uid: 'bench-demo-token' })).json();
    if (reply.code !== 200) throw new Error(`ucenter/getUserinfo answered ${reply.code} ${reply.msg}`);
    return performance.now() - started;
  };

  const device = { model: 'bench', vendor: 'bench', platform: 'android', version: '14' };
  const people = Array.from({ length: registrations }, (_, i) => ({
    phone: `17${String(i).padStart(9, '0')}`,
    caller: { device: `bench-device-${i}`, address: `10.${i >> 8}.${i & 255}.1` },
  }));
  for (const { phone, caller } of people) await post('sendsms/getcode', { phone, ...device }, caller);
  const codeOf = (phone) => /: (\d+) \(/.exec(lines.findLast((line) => line.startsWith(`SMS to ${phone}: `)))[1];

  for (let i = 0; i < 20; i++) await cheap();
  const alone = [];
  for (let i = 0; i < 50; i++) alone.push(await cheap());

  const password = createHash('sha256').update('668866').digest('hex');
  const started = performance.now();
  let isDone = false;
  const replies = Promise.all(
    people.map(({ phone, caller }) => post('ucenter/register', { phone, smscode: codeOf(phone), password, ...device }, caller)),
  ).finally(() => {
    isDone = true;
  });
  const during = [];
  while (!isDone) during.push(await cheap());
  const answers = (await replies).map((response) => response.json());
  const wall = performance.now() - started;
  const made = answers.filter((answer) => answer.code === 200);
  console.log(`ucenter/getUserinfo alone: median ${ms(median(alone))}, slowest ${ms(Math.max(...alone))}`);
  console.log(
    `during ${registrations} parallel registrations (${made.length} made, ${new Set(made.map((a) => a.data.userid)).size} distinct ids, ` +
      `${ms(wall)} for all): ${during.length} requests, median ${ms(median(during))}, slowest ${ms(Math.max(...during))}`,
  );
  await app.close();
  await db.destroy();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
