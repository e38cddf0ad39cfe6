import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * Password hashing off the main thread: a pool of worker threads, one per
 * core, each hashing one password at a time with scrypt. The main thread only
 * hands the work out, so a crowd signing in never holds up other answers, and
 * the checks no longer share libuv's four threads with file reads.
 */

/** As many checks at once as the machine has cores. */
export const PASSWORD_CHECKS_AT_ONCE = Math.max(1, availableParallelism());

/** A worker with nothing to do for this long ends; the next check starts one again. */
const IDLE_MS = 60_000;

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, cost, keyLength }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt, 'hex'), keyLength, { N: cost, r: 8, p: 1 });
    parentPort.postMessage({ id, key });
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.message) || err) });
  }
});
`;

export interface HashJob {
  password: string;
  /** Hex text. */
  salt: string;
  cost: number;
  keyLength: number;
}

interface Pending {
  job: HashJob;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

interface PoolWorker {
  worker: Worker;
  current?: Pending & { id: number };
  idle?: NodeJS.Timeout;
}

class HashPool {
  private readonly workers: PoolWorker[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;

  constructor(private readonly size: number) {}

  hash(job: HashJob): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.pump();
    });
  }

  private pump() {
    while (this.queue.length) {
      let free = this.workers.find((w) => !w.current);
      if (!free) {
        if (this.workers.length >= this.size) return;
        free = this.spawn();
      }
      this.start(free, this.queue.shift()!);
    }
  }

  private start(w: PoolWorker, pending: Pending) {
    clearTimeout(w.idle);
    const id = this.nextId++;
    w.current = { ...pending, id };
    // A check in flight keeps the process alive (a start that seeds has nothing else yet).
    w.worker.ref();
    w.worker.postMessage({ id, ...pending.job });
  }

  private spawn(): PoolWorker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const w: PoolWorker = { worker };
    worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
      const done = w.current;
      if (!done || done.id !== m.id) return;
      w.current = undefined;
      worker.unref();
      if (m.key) done.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength));
      else done.reject(new Error(`password check failed: ${m.error}`));
      w.idle = setTimeout(() => void worker.terminate(), IDLE_MS);
      w.idle.unref();
      this.pump();
    });
    const gone = (err: Error) => {
      const at = this.workers.indexOf(w);
      if (at < 0) return;
      this.workers.splice(at, 1);
      clearTimeout(w.idle);
      w.current?.reject(err);
      w.current = undefined;
      this.pump();
    };
    worker.on('error', gone);
    worker.on('exit', () => gone(new Error('password check worker ended')));
    this.workers.push(w);
    return w;
  }
}

let pool: HashPool | undefined;

/** scrypt of a password, on one of the pool's threads. */
export function hashOffThread(job: HashJob): Promise<Buffer> {
  pool ??= new HashPool(PASSWORD_CHECKS_AT_ONCE);
  return pool.hash(job);
}
