import fs from 'node:fs';
import path from 'node:path';
import { ensurePrivateFolder, privateFileMode } from '../data/private_files.ts';

export const outboxFileName = 'outbox.jsonl';

/** The outbox keeps this many messages, the newest; older ones are dropped as new ones come. */
export const outboxCap = 200;

/** What stands in a message for a code that can no longer be used. */
const spentCode = '••••••';

/** A message the service would have e-mailed; in development it lands in a file instead. */
export type OutboxMessage = {
  to: string;
  subject: string;
  text: string;
  /** The one-time code the message carries, for a developer who reads the outbox. */
  code?: string;
  /** When the code stops working; the code is wiped from the outbox then. */
  expires_at?: string;
  created_at: string;
};

function isMessage(value: unknown): value is OutboxMessage {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.to === 'string' &&
    typeof record.subject === 'string' &&
    typeof record.text === 'string' &&
    typeof record.created_at === 'string'
  );
}

function outboxFile(dataDir: string): string {
  return path.join(dataDir, outboxFileName);
}

/** Every message in the file, oldest first; lines that do not read are skipped. */
function readAll(dataDir: string): OutboxMessage[] {
  let content: string;
  try {
    content = fs.readFileSync(outboxFile(dataDir), 'utf8');
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return [];
    throw error;
  }
  const messages: OutboxMessage[] = [];
  for (const line of content.split('\n')) {
    if (line.trim() === '') continue;
    try {
      const parsed: unknown = JSON.parse(line);
      if (isMessage(parsed)) messages.push(parsed);
    } catch {
      // A line cut short by a crash; the rest of the file still reads.
    }
  }
  return messages;
}

/** Writes the whole outbox at once (a new file renamed over the old), readable by its owner only. */
function writeAll(dataDir: string, messages: OutboxMessage[]): void {
  ensurePrivateFolder(dataDir);
  const file = outboxFile(dataDir);
  const next = `${file}.next`;
  const text = messages.map((message) => `${JSON.stringify(message)}\n`).join('');
  fs.writeFileSync(next, text, { mode: privateFileMode });
  fs.chmodSync(next, privateFileMode);
  fs.renameSync(next, file);
}

function wipeCode(message: OutboxMessage): OutboxMessage {
  if (message.code === undefined) return message;
  const { code, ...rest } = message;
  return { ...rest, text: message.text.split(code).join(spentCode) };
}

const sameAddress = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

const expired = (message: OutboxMessage, now: number): boolean =>
  message.expires_at !== undefined && Date.parse(message.expires_at) <= now;

/**
 * Adds a message. A new code replaces the earlier codes of the same address, so those are wiped
 * from the outbox, as are codes past their time; only the newest `outboxCap` messages stay.
 */
export function appendToOutbox(dataDir: string, message: OutboxMessage, now = Date.now()): void {
  const kept = readAll(dataDir).map((old) =>
    expired(old, now) || (message.code !== undefined && sameAddress(old.to, message.to))
      ? wipeCode(old)
      : old,
  );
  writeAll(dataDir, [...kept, message].slice(-outboxCap));
}

/** Wipes the codes sent to one address (its code was used, or its reset was locked). */
export function forgetOutboxCodes(dataDir: string, email: string): void {
  const messages = readAll(dataDir);
  if (!messages.some((message) => message.code !== undefined && sameAddress(message.to, email))) {
    return;
  }
  writeAll(
    dataDir,
    messages.map((message) => (sameAddress(message.to, email) ? wipeCode(message) : message)),
  );
}

/** Wipes the codes past their time and drops messages beyond the cap. */
export function sweepOutbox(dataDir: string, now = Date.now()): void {
  const messages = readAll(dataDir);
  if (messages.length <= outboxCap && !messages.some((m) => m.code && expired(m, now))) return;
  writeAll(
    dataDir,
    messages
      .slice(-outboxCap)
      .map((message) => (expired(message, now) ? wipeCode(message) : message)),
  );
}

/** The messages sent to one address, oldest first, each code only while it can be used. */
export function readOutbox(dataDir: string, email: string, now = Date.now()): OutboxMessage[] {
  const wanted = email.trim();
  return readAll(dataDir)
    .filter((message) => sameAddress(message.to, wanted))
    .map((message) => (expired(message, now) ? wipeCode(message) : message));
}
