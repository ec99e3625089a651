// What the machine itself was doing while a bench ran, printed beside its figures.
import { readFileSync } from 'node:fs';

export type CpuTimes = { steal: number; total: number };

/**
 * The CPU time counters of the whole machine (Linux only). On a virtual machine "steal" is the time the
 * host gave to other guests, which the load average does not show: at a load of 2-3 the same build's TBT
 * went from tens of milliseconds to several hundred while 8-30 % of the CPU time was stolen.
 */
export function cpuTimes(): CpuTimes | null {
  try {
    const [, ...fields] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
    // user nice system idle iowait irq softirq steal (guest time is counted within user already)
    const times = fields.slice(0, 8).map(Number);
    if (times.length < 8 || times.some((t) => !Number.isFinite(t))) return null;
    return { steal: times[7], total: times.reduce((sum, t) => sum + t, 0) };
  } catch {
    return null;
  }
}

/** ", CPU steal N %" since `from`, or nothing where the machine does not count it. */
export function stealSince(from: CpuTimes | null): string {
  const to = cpuTimes();
  return from && to && to.total > from.total
    ? `, CPU steal ${((100 * (to.steal - from.steal)) / (to.total - from.total)).toFixed(0)} %`
    : '';
}
