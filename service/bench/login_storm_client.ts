// A storm of logins against a running emulator, in a process of its own so that it takes no time
// from the process that measures. Loops send logins one after another from one source address
// until the time is up. It prints "storming" when the loops start and the counts of the answers,
// as one JSON line, when they end.
//
//   node --import tsx service/bench/login_storm_client.ts PORT LOOPS MILLISECONDS FROM wrong|right

import { Agent, request } from 'node:http';
import { loadSettings } from '../settings';

export interface StormCounts {
  /** Answered "Wrong e-mail address or password": the password was checked. */
  checked: number;
  /** Told to try again later (a paused account or address, or too many checks at once). */
  paused: number;
  signedIn: number;
  other: number;
}

function login(agent: Agent, port: number, from: string, form: Record<string, string>): Promise<{ error: number; error_msg: string }> {
  const body = new URLSearchParams(form).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        localAddress: from,
        port,
        path: '/mobile/api/v3/login',
        method: 'POST',
        headers: {
          host: `localhost:${port}`,
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          'content-length': String(Buffer.byteLength(body)),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as { error: number; error_msg: string }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * "wrong": an attacker that never waits, with wrong passwords for the demo account and for
 * addresses nobody has, in turn. "right": users of the other accounts signing in, each waiting
 * as long as it is told when it is asked to try again.
 */
async function storm(port: number, loops: number, ms: number, from: string, kind: 'wrong' | 'right'): Promise<StormCounts> {
  const accounts = loadSettings({}).accounts.filter((a) => a.tenants.includes('app'));
  const [attacked, ...users] = accounts;
  if (!attacked || users.length === 0) throw new Error('the storm needs the seed accounts of the base tenant');
  const counts: StormCounts = { checked: 0, paused: 0, signedIn: 0, other: 0 };
  const agent = new Agent({ keepAlive: true, maxSockets: loops });
  const until = Date.now() + ms;
  process.stdout.write('storming\n');
  let n = 0;
  const loop = async (): Promise<void> => {
    while (Date.now() < until) {
      const user = users[n % users.length] as (typeof users)[number];
      const form =
        kind === 'right'
          ? { mail: user.email, pass: user.password, alias: 'app' }
          : { mail: n % 2 === 0 ? attacked.email : `storm-${n % 500}@korvel.test`, pass: `wrong-${n}`, alias: 'app' };
      n++;
      const answer = await login(agent, port, from, form);
      const wait = /try again in (\d+) seconds?/.exec(answer.error_msg);
      if (answer.error === 0) counts.signedIn++;
      else if (wait) {
        counts.paused++;
        if (kind === 'right') await sleep(Math.min(Number(wait[1]) * 1000, until - Date.now()));
      } else if (answer.error === 3) counts.checked++;
      else counts.other++;
    }
  };
  await Promise.all(Array.from({ length: loops }, loop));
  agent.destroy();
  return counts;
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const [port, loops, ms, from, kind] = process.argv.slice(2);
  storm(Number(port), Number(loops), Number(ms), String(from), kind === 'right' ? 'right' : 'wrong').then(
    (counts) => process.stdout.write(JSON.stringify(counts) + '\n'),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
