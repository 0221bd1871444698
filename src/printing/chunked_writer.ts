import { PrinterWriteError } from '../platform/printer_channel';

/** The part of a GATT characteristic the writer needs; the browser's object fits it as it is. */
export interface WritableCharacteristic {
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  /** Older browsers only have this one; it writes with a response when the characteristic allows it. */
  writeValue?(value: BufferSource): Promise<void>;
}

export interface ChunkedWriteOptions {
  /** Bytes per write; must fit the link's MTU less 3. */
  chunkSize: number;
  /** Pause between writes without response, which have no flow control of their own. */
  pacingMs: number;
  /** A write that has not settled by then counts as failed. */
  writeTimeoutMs: number;
  /** Asked before every write and after the last one. */
  isConnected: () => boolean;
  sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Writes the data in chunks, each one awaited. Rejects with `PrinterWriteError` when a write fails or times
 * out, or when the link is gone before a write or at the end (a write without response can be swallowed
 * by a link that is dropping).
 */
export async function writeInChunks(
  target: WritableCharacteristic,
  data: Uint8Array,
  options: ChunkedWriteOptions,
): Promise<void> {
  if (!Number.isInteger(options.chunkSize) || options.chunkSize < 1) throw new RangeError('chunkSize must be a positive integer');
  const sleep = options.sleep ?? defaultSleep;
  const write = pickWrite(target);
  for (let at = 0; at < data.length; at += options.chunkSize) {
    if (!options.isConnected()) throw new PrinterWriteError(`انقطع الاتصال بعد ${at} من ${data.length} بايت`);
    // A copy, so the browser never sees bytes beyond the chunk through a shared buffer.
    const chunk = data.slice(at, at + options.chunkSize);
    try {
      await withTimeout(write.send(chunk), options.writeTimeoutMs);
    } catch (error) {
      if (error instanceof PrinterWriteError) throw error;
      throw new PrinterWriteError(`فشلت الكتابة عند البايت ${at}`, { cause: error });
    }
    if (!write.acknowledged && options.pacingMs > 0 && at + options.chunkSize < data.length) await sleep(options.pacingMs);
  }
  if (!options.isConnected()) throw new PrinterWriteError('انقطع الاتصال أثناء الإرسال');
}

interface ChosenWrite {
  send: (value: Uint8Array<ArrayBuffer>) => Promise<void>;
  /** Writes with response are acknowledged one by one and need no pacing. */
  acknowledged: boolean;
}

function pickWrite(target: WritableCharacteristic): ChosenWrite {
  const { write, writeWithoutResponse } = target.properties;
  const withResponse = target.writeValueWithResponse;
  const withoutResponse = target.writeValueWithoutResponse;
  const legacy = target.writeValue;
  if (write && withResponse) return { send: (v) => withResponse.call(target, v), acknowledged: true };
  if (writeWithoutResponse && withoutResponse) return { send: (v) => withoutResponse.call(target, v), acknowledged: false };
  if ((write || writeWithoutResponse) && legacy) return { send: (v) => legacy.call(target, v), acknowledged: write };
  throw new PrinterWriteError('الطابعة لا تقبل الكتابة');
}

function withTimeout(promise: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new PrinterWriteError(`لم ترد الطابعة خلال ${ms} م.ث`)), ms);
    promise.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** The part of a stream writer the serial writer needs; the browser's `WritableStreamDefaultWriter` fits it. */
export interface ChunkSink {
  readonly ready: Promise<unknown>;
  write(chunk: Uint8Array): Promise<void>;
}

export interface StreamWriteOptions {
  /** Bytes per chunk handed to the stream. */
  chunkSize: number;
  /** Waiting for room in the stream, or for a chunk to be taken, longer than this counts as failed. */
  writeTimeoutMs: number;
}

/**
 * Writes the data to a stream in chunks, honouring its backpressure: each chunk waits for `ready` and is
 * taken before the next one is written, so no more than one chunk is ever outstanding. Rejects with
 * `PrinterWriteError` when the stream errors or stalls past the deadline.
 */
export async function writeStreamInChunks(sink: ChunkSink, data: Uint8Array, options: StreamWriteOptions): Promise<void> {
  if (!Number.isInteger(options.chunkSize) || options.chunkSize < 1) throw new RangeError('chunkSize must be a positive integer');
  for (let at = 0; at < data.length; at += options.chunkSize) {
    // A copy: a stream may keep the chunk's buffer after the call returns.
    const chunk = data.slice(at, at + options.chunkSize);
    try {
      await withTimeout(sink.ready.then(() => undefined), options.writeTimeoutMs);
      await withTimeout(sink.write(chunk), options.writeTimeoutMs);
    } catch (error) {
      if (error instanceof PrinterWriteError) throw error;
      throw new PrinterWriteError(`فشلت الكتابة عند البايت ${at}`, { cause: error });
    }
  }
}
