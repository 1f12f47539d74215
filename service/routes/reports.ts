// Error-report ingest compatible with the Sentry envelope format:
//   POST /api/{project}/envelope/?sentry_key=…&sentry_version=7   (newline-separated JSON)
//   POST /api/{project}/store/                                     (one JSON event, older SDKs)
// Reports are stored as parsed items and listed at /__admin/reports. Bodies are never logged.

import { gunzipSync, inflateSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { sql, type Db } from '../db';

/**
 * Applied twice: to the body as received and to its size after decompression, so a small
 * compressed body cannot grow past 20 MiB (20,971,520 bytes) in memory.
 */
const MAX_REPORT_BYTES = 20 * 1024 * 1024;
/**
 * Longest payload in bytes that is kept as plain text; beyond 262,144 bytes just the size is
 * stored. Payloads that parse as JSON are not held to it.
 */
const MAX_TEXT_PAYLOAD = 256 * 1024;

export interface EnvelopeItem {
  header: Record<string, unknown>;
  payload: unknown;
}

export interface Envelope {
  header: Record<string, unknown>;
  items: EnvelopeItem[];
}

/**
 * Throws on malformed JSON and also on valid JSON that is null, an array or a plain value, since
 * callers read members from the result.
 */
function parseJsonObject(text: string): Record<string, unknown> {
  const v = JSON.parse(text) as unknown;
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('not a JSON object');
  return v as Record<string, unknown>;
}

/**
 * Turns a payload into something that can be stored as JSON: the parsed value, else { text }, else
 * a note of its size. It does not throw on bad content, so one odd item does not lose the
 * envelope.
 */
function decodePayload(bytes: Buffer, header: Record<string, unknown>): unknown {
  const contentType = typeof header.content_type === 'string' ? header.content_type : '';
  // Items other than attachments are tried as JSON whatever their content type says; an attachment
  // is tried when its content type mentions json.
  const isJsonType = header.type !== 'attachment' || contentType.includes('json');
  const text = bytes.toString('utf8');
  if (isJsonType) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // fall through to text
    }
  }
  // Bytes 0x09 to 0x0d (tab and line breaks among them) count as text, other control bytes below
  // 0x20 do not. Invalid UTF-8 shows up as the replacement character U+FFFD after decoding, which
  // marks the payload as binary.
  const printable = !bytes.some((b) => b < 0x09 || (b > 0x0d && b < 0x20)) && !text.includes('\ufffd');
  if (printable && bytes.length <= MAX_TEXT_PAYLOAD) return { text };
  return { binary: true, size: bytes.length };
}

/** Parse an envelope: a header line, then items of a header line and a payload (by "length" or to the line end). */
export function parseEnvelope(body: Buffer): Envelope {
  let pos = 0;
  // Returns the bytes up to the next newline and moves pos behind it. A blank line is an empty
  // buffer, while undefined means the end of the body; a last line without a newline is still
  // returned.
  const readLine = (): Buffer | undefined => {
    if (pos >= body.length) return undefined;
    let end = body.indexOf(0x0a, pos);
    if (end < 0) end = body.length;
    const line = body.subarray(pos, end);
    pos = end + 1;
    return line;
  };
  const first = readLine();
  if (!first) throw new Error('empty envelope');
  const header = parseJsonObject(first.toString('utf8'));
  const items: EnvelopeItem[] = [];
  for (;;) {
    const line = readLine();
    if (line === undefined) break;
    // Blank lines between items are skipped; without this they would fail as item headers.
    if (line.toString('utf8').trim() === '') continue;
    const itemHeader = parseJsonObject(line.toString('utf8'));
    let payload: Buffer;
    const length = itemHeader.length;
    // The length counts bytes, so such a payload may hold newlines itself. A missing, negative or
    // fractional length falls back to reading one line.
    if (typeof length === 'number' && Number.isSafeInteger(length) && length >= 0) {
      // A length beyond the body is cut to what is there. pos still moves by the full length,
      // which puts it past the end and finishes the loop.
      payload = body.subarray(pos, Math.min(body.length, pos + length));
      pos += length;
      // The newline after a counted payload is a separator, not part of it. For length 2 and the
      // payload {} pos moves by 2, then by 1 onto the next header.
      if (body[pos] === 0x0a) pos += 1;
    } else {
      // A header on the last line has no payload line; it gets an empty buffer, which decodes to
      // an empty text.
      payload = readLine() ?? Buffer.alloc(0);
    }
    items.push({ header: itemHeader, payload: decodePayload(payload, itemHeader) });
  }
  return { header, items };
}

/**
 * Other content encodings, or none, leave the bytes as they came. Corrupt or oversized compressed
 * data throws, which the ingest handler answers with 400.
 */
function bodyBytes(request: FastifyRequest): Buffer {
  const raw = request.body;
  let bytes = Buffer.isBuffer(raw) ? raw : Buffer.from(typeof raw === 'string' ? raw : '', 'utf8');
  const encoding = String(request.headers['content-encoding'] ?? '').toLowerCase();
  if (encoding === 'gzip') bytes = gunzipSync(bytes, { maxOutputLength: MAX_REPORT_BYTES });
  else if (encoding === 'deflate') bytes = inflateSync(bytes, { maxOutputLength: MAX_REPORT_BYTES });
  return bytes;
}

/**
 * The query parameter wins over the header. The key is recorded with the report and not compared
 * with anything here, so a missing one is stored as null.
 */
function sentryKey(request: FastifyRequest): string | null {
  const q = request.query as Record<string, unknown> | undefined;
  if (q && typeof q.sentry_key === 'string') return q.sentry_key;
  const auth = request.headers['x-sentry-auth'];
  if (typeof auth === 'string') {
    const m = /sentry_key=([^,\s]+)/.exec(auth);
    if (m?.[1]) return m[1];
  }
  return null;
}

export function storeReport(db: Db, now: number, project: string, key: string | null, envelope: Envelope): number {
  // The envelope header's id comes first, then the first item payload with a text event_id. Null
  // payloads are passed over, and a report without an id is stored with null.
  const eventId =
    typeof envelope.header.event_id === 'string'
      ? envelope.header.event_id
      : (envelope.items
          .map((i) => (i.payload as Record<string, unknown> | null)?.event_id)
          .find((v): v is string => typeof v === 'string') ?? null);
  const info = sql(db, 
      'INSERT INTO reports (received_at, sentry_project, sentry_key, event_id, envelope_header, items) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(now, project, key, eventId, JSON.stringify(envelope.header), JSON.stringify(envelope.items));
  return Number(info.lastInsertRowid);
}

interface ReportRow {
  id: number;
  received_at: number;
  sentry_project: string;
  sentry_key: string | null;
  event_id: string | null;
  envelope_header: string;
  items: string;
}

/** Stored reports, newest first, each with a short summary of its items. */
export function listReports(db: Db, limit = 500): Record<string, unknown>[] {
  const rows = sql(db, 'SELECT * FROM reports ORDER BY id DESC LIMIT ?').all(limit) as ReportRow[];
  return rows.map((r) => {
    const items = JSON.parse(r.items) as EnvelopeItem[];
    return {
      id: r.id,
      received_at: r.received_at,
      project: r.sentry_project,
      sentry_key: r.sentry_key,
      event_id: r.event_id,
      types: items.map((i) => i.header.type),
      summary: items.map(summarise).filter((s) => s !== undefined),
      header: JSON.parse(r.envelope_header) as unknown,
      items,
    };
  });
}

/**
 * Null and non-object payloads give undefined, which listReports filters out. The summary list can
 * therefore be shorter than the types list, and positions in the two need not match.
 */
function summarise(item: EnvelopeItem): Record<string, unknown> | undefined {
  const p = item.payload as Record<string, unknown> | null;
  if (!p || typeof p !== 'object') return undefined;
  const exception = p.exception as { values?: { type?: string; value?: string }[] } | undefined;
  const first = exception?.values?.[0];
  // The message may be a plain text, an object with a "formatted" text, or sit under "logentry";
  // the first form that fits is used.
  const message =
    typeof p.message === 'string'
      ? p.message
      : typeof (p.message as { formatted?: string } | undefined)?.formatted === 'string'
        ? (p.message as { formatted: string }).formatted
        : (p.logentry as { message?: string } | undefined)?.message;
  return {
    type: item.header.type,
    level: p.level,
    message,
    exception: first ? `${first.type ?? ''}: ${first.value ?? ''}` : undefined,
    tags: p.tags,
    comments: p.comments,
  };
}

export function registerReportRoutes(app: FastifyInstance, ctx: Context): void {
  // Registering a child instance keeps the parser changes below within these routes; the rest of
  // the app keeps its own body parsers.
  app.register(async (sub) => {
    // With the inherited parsers gone, the '*' parser receives JSON and text bodies as raw bytes
    // too, which the byte-counted item lengths and the decompression need.
    sub.removeAllContentTypeParsers();
    sub.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_REPORT_BYTES }, (_req, body, done) => {
      done(null, body);
    });

    const ingest = (kind: 'envelope' | 'store') => async (request: FastifyRequest, reply: FastifyReply) => {
      const { project } = request.params as { project: string };
      let envelope: Envelope;
      try {
        const bytes = bodyBytes(request);
        envelope =
          kind === 'envelope'
            ? parseEnvelope(bytes)
            : (() => {
                // A single event is wrapped as an envelope with one item of type "event", so
                // storing and listing need no second form.
                const event = parseJsonObject(bytes.toString('utf8'));
                return { header: { event_id: event.event_id }, items: [{ header: { type: 'event' }, payload: event }] };
              })();
      } catch {
        return reply.code(400).send({ detail: 'invalid envelope', error: 1, error_msg: 'The body is not an error-report envelope' });
      }
      // Outside the try block, so a database failure is not answered as an invalid envelope.
      storeReport(ctx.db, ctx.now(), project, sentryKey(request), envelope);
      return reply.code(200).header('content-type', 'application/json').send('{}');
    };

    // Registers both routes with and without the final slash, as clients may send either.
    for (const suffix of ['', '/']) {
      sub.post(`/api/:project/envelope${suffix}`, ingest('envelope'));
      sub.post(`/api/:project/store${suffix}`, ingest('store'));
    }
  });
}
