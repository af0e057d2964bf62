import { Inflate } from 'fflate';

// Reads a zip archive from a Blob (a picked file) through its central
// directory, slice by slice: no more of it is in memory than one member's
// pieces. Only what the app writes is taken: stored or deflated members,
// no encryption, no zip64.

/** Why an archive cannot be read; its message says so to the user. */
export class ZipReadError extends Error {
  constructor(
    readonly reason: 'not-a-zip' | 'unsupported' | 'too-large',
    message: string,
  ) {
    super(message);
    this.name = 'ZipReadError';
  }
}

export interface ZipMember {
  readonly name: string;
  /** 0 stored, 8 deflated. */
  readonly method: number;
  readonly compressedSize: number;
  /** As the directory declares it; the bytes are counted as they are inflated all the same. */
  readonly size: number;
  readonly headerOffset: number;
}

const END_SIGNATURE = 0x06054b50;
const ENTRY_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_BYTES = 22;
const MAX_COMMENT = 0xffff;
/** Compressed bytes handed to the inflater at a time: deflate inflates at most about 1,000 times, so one step stays bounded. */
const INFLATE_STEP = 16 * 1024;
const READ_BYTES = 1024 * 1024;

async function bytesAt(blob: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(start, end).arrayBuffer());
}

/** The archive's members as its central directory lists them. */
export async function zipMembers(blob: Blob): Promise<ZipMember[]> {
  const notZip = new ZipReadError('not-a-zip', 'The file is not a complete zip archive.');
  if (blob.size < END_BYTES) throw notZip;
  const tailStart = Math.max(0, blob.size - END_BYTES - MAX_COMMENT);
  const tail = await bytesAt(blob, tailStart, blob.size);
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  let end = -1;
  for (let at = tail.length - END_BYTES; at >= 0; at--) {
    if (view.getUint32(at, true) === END_SIGNATURE) {
      end = at;
      break;
    }
  }
  if (end < 0) throw notZip;
  const count = view.getUint16(end + 10, true);
  const directorySize = view.getUint32(end + 12, true);
  const directoryOffset = view.getUint32(end + 16, true);
  if (count === 0xffff || directoryOffset === 0xffffffff) throw new ZipReadError('unsupported', 'The archive is too large to be a backup of this app.');
  if (directoryOffset + directorySize > tailStart + end) throw notZip;
  const directory = await bytesAt(blob, directoryOffset, directoryOffset + directorySize);
  const dir = new DataView(directory.buffer, directory.byteOffset, directory.byteLength);
  const members: ZipMember[] = [];
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > directory.length || dir.getUint32(at, true) !== ENTRY_SIGNATURE) throw notZip;
    const flags = dir.getUint16(at + 8, true);
    if (flags & 1) throw new ZipReadError('unsupported', 'The archive is encrypted.');
    const nameLength = dir.getUint16(at + 28, true);
    const extraLength = dir.getUint16(at + 30, true);
    const commentLength = dir.getUint16(at + 32, true);
    if (at + 46 + nameLength > directory.length) throw notZip;
    let name: string;
    try {
      name = decoder.decode(directory.subarray(at + 46, at + 46 + nameLength));
    } catch {
      throw notZip;
    }
    members.push({
      name,
      method: dir.getUint16(at + 10, true),
      compressedSize: dir.getUint32(at + 20, true),
      size: dir.getUint32(at + 24, true),
      headerOffset: dir.getUint32(at + 42, true),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return members;
}

/**
 * The member's content piece by piece. Rejects with "too-large" as soon as
 * it inflates past `maxBytes` (or its directory says it would), and when the
 * archive ends before it does.
 */
export async function* memberChunks(blob: Blob, member: ZipMember, maxBytes: number): AsyncGenerator<Uint8Array> {
  const tooLarge = new ZipReadError('too-large', `The archive member ${member.name} is larger than a backup can hold.`);
  const truncated = new ZipReadError('not-a-zip', 'The file is not a complete zip archive.');
  if (member.size > maxBytes) throw tooLarge;
  if (member.method !== 0 && member.method !== 8) throw new ZipReadError('unsupported', `The archive member ${member.name} is compressed in a way this app does not read.`);
  const header = await bytesAt(blob, member.headerOffset, member.headerOffset + 30);
  const local = new DataView(header.buffer, header.byteOffset, header.byteLength);
  if (header.length < 30 || local.getUint32(0, true) !== LOCAL_SIGNATURE) throw truncated;
  const start = member.headerOffset + 30 + local.getUint16(26, true) + local.getUint16(28, true);
  const end = start + member.compressedSize;
  if (end > blob.size) throw truncated;
  let produced = 0;
  let ready: Uint8Array[] = [];
  let finished = member.method === 0;
  const inflater = new Inflate((chunk, final) => {
    produced += chunk.length;
    ready.push(chunk);
    if (final) finished = true;
  });
  for (let at = start; at < end; at += READ_BYTES) {
    const piece = await bytesAt(blob, at, Math.min(end, at + READ_BYTES));
    if (member.method === 0) {
      produced += piece.length;
      if (produced > maxBytes) throw tooLarge;
      yield piece;
      continue;
    }
    for (let step = 0; step < piece.length; step += INFLATE_STEP) {
      try {
        inflater.push(piece.subarray(step, step + INFLATE_STEP), at + step + INFLATE_STEP >= end);
      } catch {
        throw truncated;
      }
      if (produced > maxBytes) throw tooLarge;
      const out = ready;
      ready = [];
      for (const chunk of out) yield chunk;
    }
  }
  if (member.method === 8 && end === start) inflater.push(new Uint8Array(0), true);
  if (!finished) throw truncated;
}

/** The whole member in one piece, for those that must be whole (a database, the manifest). */
export async function memberBytes(blob: Blob, member: ZipMember, maxBytes: number): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  let length = 0;
  for await (const piece of memberChunks(blob, member, maxBytes)) {
    pieces.push(piece);
    length += piece.length;
  }
  if (pieces.length === 1 && pieces[0]) return pieces[0];
  const whole = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.length;
  }
  return whole;
}
