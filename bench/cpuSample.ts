// A point in time as the IP-loop benchmark compares them: the process's CPU time (every thread) and the wall clock.
export type Sample = { cpu: NodeJS.CpuUsage; wallNs: bigint };

export function sample(): Sample {
  return { cpu: process.cpuUsage(), wallNs: process.hrtime.bigint() };
}

/** User plus system CPU time between two samples, in microseconds. */
export function cpuMicros(from: Sample, to: Sample): number {
  return to.cpu.user - from.cpu.user + (to.cpu.system - from.cpu.system);
}

export function wallMs(from: Sample, to: Sample): number {
  return Number(to.wallNs - from.wallNs) / 1e6;
}
