// Load on a running emulator, in a process of its own so that it takes no time from the process
// that measures. Loops send requests one after another from one source address until the time is
// up. It prints "loading" when the loops start and the counts of the answers, as one JSON line,
// when they end.
//
//   node --import tsx service/bench/load_client.ts PORT LOOPS MILLISECONDS FROM wrong|right|files [FILE_ID]
//
// "wrong": an attacker that never waits, with wrong passwords for the demo account and for
// addresses nobody has, in turn. "right": users of the other accounts signing in, each waiting as
// long as it is told when it is asked to try again. "files": a signed-in user downloading the
// file FILE_ID of project 5 over and over.

import { Agent } from 'node:http';
import { loadSettings } from '../settings';
import { postForm } from './form_post';

export type LoadKind = 'wrong' | 'right' | 'files';

export interface LoadCounts {
  /** Logins answered "Wrong e-mail address or password": the password was checked. */
  checked: number;
  /** Logins told to try again later (a paused account or address, or too many checks at once). */
  paused: number;
  signedIn: number;
  /** Files downloaded whole. */
  files: number;
  other: number;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function load(port: number, loops: number, ms: number, from: string, kind: LoadKind, fileId: string): Promise<LoadCounts> {
  const accounts = loadSettings({}).accounts.filter((a) => a.tenants.includes('app'));
  const [attacked, ...users] = accounts;
  if (!attacked || users.length === 0) throw new Error('the load needs the seed accounts of the base tenant');
  const counts: LoadCounts = { checked: 0, paused: 0, signedIn: 0, files: 0, other: 0 };
  const agent = new Agent({ keepAlive: true, maxSockets: loops });
  const post = (path: string, form: Record<string, string>, token?: string) => postForm({ agent, port, path, form, token, from });
  const reader = users[0] as (typeof users)[number];
  const token =
    kind === 'files'
      ? String((JSON.parse((await post('/mobile/api/v3/login', { mail: reader.email, pass: reader.password, alias: 'app' })).text) as { access_token: string }).access_token)
      : undefined;
  const until = Date.now() + ms;
  process.stdout.write('loading\n');
  let n = 0;

  const login = async (): Promise<void> => {
    const user = users[n % users.length] as (typeof users)[number];
    const form =
      kind === 'right'
        ? { mail: user.email, pass: user.password, alias: 'app' }
        : { mail: n % 2 === 0 ? attacked.email : `storm-${n % 500}@korvel.test`, pass: `wrong-${n}`, alias: 'app' };
    n++;
    const answer = JSON.parse((await post('/mobile/api/v3/login', form)).text) as { error: number; error_msg: string };
    const wait = /try again in (\d+) seconds?/.exec(answer.error_msg);
    if (answer.error === 0) counts.signedIn++;
    else if (wait) {
      counts.paused++;
      if (kind === 'right') await sleep(Math.min(Number(wait[1]) * 1000, until - Date.now()));
    } else if (answer.error === 3) counts.checked++;
    else counts.other++;
  };
  const download = async (): Promise<void> => {
    const answer = await post('/mobile/api/v3/get-file', { file_id: fileId, project_id: '5' }, token);
    if (answer.text === '') counts.files++;
    else counts.other++;
  };

  await Promise.all(
    Array.from({ length: loops }, async () => {
      while (Date.now() < until) await (kind === 'files' ? download() : login());
    }),
  );
  agent.destroy();
  return counts;
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const [port, loops, ms, from, kind, fileId] = process.argv.slice(2);
  load(Number(port), Number(loops), Number(ms), String(from), kind as LoadKind, String(fileId ?? '')).then(
    (counts) => process.stdout.write(JSON.stringify(counts) + '\n'),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
