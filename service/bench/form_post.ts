// One form-encoded POST to the emulator at 127.0.0.1, as the benchmarks send them.

import { request, type Agent } from 'node:http';

export interface FormPost {
  agent: Agent;
  port: number;
  path: string;
  form: Record<string, string>;
  token?: string;
  /** Source address (another 127.x.x.x stands for another client). */
  from?: string;
}

/** The answer's text; a file answer is read to its end and only its length kept. */
export function postForm(post: FormPost): Promise<{ text: string; bytes: number }> {
  const body = new URLSearchParams(post.form).toString();
  const headers: Record<string, string> = {
    host: `localhost:${post.port}`,
    'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
  };
  if (post.token) headers.authorization = `Bearer ${post.token}`;
  return new Promise((resolve, reject) => {
    const req = request(
      { agent: post.agent, host: '127.0.0.1', localAddress: post.from, port: post.port, path: post.path, method: 'POST', headers },
      (res) => {
        const json = String(res.headers['content-type']).startsWith('application/json');
        const chunks: Buffer[] = [];
        let bytes = 0;
        res.on('data', (c: Buffer) => {
          bytes += c.length;
          if (json) chunks.push(c);
        });
        res.on('end', () => resolve({ text: Buffer.concat(chunks).toString('utf8'), bytes }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
