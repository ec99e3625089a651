// Imported first by the entry point: libuv reads the size when the pool first starts, and password
// hashes run there. Sized to the machine rather than libuv's four threads.
import { availableParallelism } from 'node:os';

if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = String(Math.max(4, availableParallelism()));
