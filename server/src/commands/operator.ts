// npm run operator -- add <name> [--role admin|staff] | remove <name> | list
// Operators are made only here: `add` prints the one-time set-up link (valid 24 hours), which the new operator opens
// to choose a password and enrol an authenticator app.
import { Refusal } from '../envelope.js';
import { commandLine } from '../operators/audit.js';
import { addOperator, isOperatorRole, removeOperator, setupLink } from '../operators/operators.js';
import { devDefaults } from '../defaults.js';
import { runCommand } from './run.js';

const usage = 'Usage: npm run operator -- add <name> [--role admin|staff] | remove <name> | list';
const [verb, name] = process.argv.slice(2).filter((arg, at, all) => !arg.startsWith('--') && all[at - 1] !== '--role');
const roleAt = process.argv.indexOf('--role');
const role = roleAt > 0 ? process.argv[roleAt + 1] : 'staff';
const baseUrl = process.env.BRIMBO_PUBLIC_URL || `http://localhost:${process.env.PORT || devDefaults.port}`;

await runCommand(async (repos) => {
  const now = () => Date.now();
  if (verb === 'list') {
    const operators = await repos.operators.list();
    return operators.map((op) => `${op.name}\t${op.role}\t${op.password_hash ? 'set up' : 'waiting for set-up'}`).join('\n') || 'No operators yet.';
  }
  if (verb === 'add' && name && isOperatorRole(role)) {
    const added = await addOperator(repos, now, commandLine, name, role);
    if (added instanceof Refusal) throw new Error(added.msg);
    return `Operator ${name} (${role}) added. Set-up link, valid for 24 hours, to be opened once:\n${setupLink(baseUrl, added.setupToken)}`;
  }
  if (verb === 'remove' && name) {
    const removed = await removeOperator(repos, now, commandLine, name);
    if (removed instanceof Refusal) throw new Error(removed.msg);
    return `Operator ${name} removed; its sessions have ended.`;
  }
  throw new Error(usage);
});
